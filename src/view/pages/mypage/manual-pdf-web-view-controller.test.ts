/*
 * Checks the manual's address helpers and its PDF export without a network, a disk or a real share
 * sheet. A rig supplies in-memory dependencies that log downloads, overlay changes, shares and
 * toasts in one ordered list and keep written files in a map. The export tests run the real class
 * against the rig, then look at the list for what happened and at the map for files left behind.
 */
import { describe, expect, it } from "vitest";
import { tr } from "../../../i18n";
import {
  downloadedManualName,
  ManualExport,
  type ManualExportDeps,
  manualBase,
  manualLanguage,
  manualPageUrl,
  manualPdfUrl,
  SHARED_MANUAL_NAME,
} from "./manual-pdf-web-view-controller";

const BASE = manualBase("https://api.orvel.example/static/");
/**
 * Four bytes are enough: the share step logs the length of the file, so a "4" there shows that the
 * whole content reached the shared copy.
 */
const PDF = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

/**
 * Each option makes one step fail. writeFails holds a file name and not a flag, so a test can
 * break the write of the downloaded file or of the shared copy separately.
 */
function rig(
  o: { status?: number; downloadFails?: boolean; shareFails?: boolean; writeFails?: string } = {},
) {
  const files = new Map<string, Uint8Array>();
  const steps: string[] = [];
  // Goes up by one at each reading, so names built from it are predictable and differ. The first
  // export gets 1700000000000, the name the failing-write case below relies on.
  let clock = 1700000000000;
  const deps: ManualExportDeps = {
    download: async (url) => {
      steps.push(`download ${url}`);
      if (o.downloadFails) throw new Error("no connection");
      return { status: o.status ?? 200, bytes: PDF };
    },
    files: {
      write: async (name, bytes) => {
        if (o.writeFails === name) throw new Error("disk full");
        files.set(name, bytes);
      },
      read: async (name) => {
        const f = files.get(name);
        if (!f) throw new Error(`no such file: ${name}`);
        return f;
      },
      remove: async (name) => void files.delete(name),
    },
    share: async (name) => {
      // The length is read at the moment of sharing, since the export removes the file afterwards;
      // "missing" would show that it was gone too early.
      steps.push(`share ${name} ${files.get(name)?.length ?? "missing"}`);
      if (o.shareFails) throw new Error("no share sheet");
      // The sheet stays open for a moment: a second tap comes while it is up.
      await new Promise((r) => setTimeout(r, 0));
    },
    showLoading: (v) => steps.push(`overlay ${v}`),
    showErrorToast: (t) => steps.push(`toast ${t}`),
    now: () => clock++,
  };
  return { deps, files, steps };
}

describe("manual addresses", () => {
  it("keeps the doubled slash of the file host and names files by language and time", () => {
    expect(BASE).toBe("https://api.orvel.example/static//manual");
    expect(manualPageUrl(BASE, "ko")).toBe(
      "https://api.orvel.example/static//manual/orvelcare_manual.html?lang=ko",
    );
    expect(manualPdfUrl(BASE, "en")).toBe("https://api.orvel.example/static//manual/orvelcare_manual_en.pdf");
    expect(downloadedManualName(1700000000123)).toBe("orvelcare_manual_1700000000123.pdf");
  });

  // An unset or empty locale splits into one empty part, which falls back to "ko". "ko_KR" splits
  // at the underscore and "en-GB" at the hyphen, and the first part is kept.
  it.each([
    [undefined, "ko"],
    [null, "ko"],
    ["", "ko"],
    ["en", "en"],
    ["ko_KR", "ko"],
    ["en-GB", "en"],
  ])("the locale %s reads the manual in %s", (locale, language) => {
    expect(manualLanguage(locale)).toBe(language);
  });
});

describe("ManualExport", () => {
  it("downloads the language's PDF, shares it under the one name with the overlay down, and keeps no file", async () => {
    const r = rig();
    await new ManualExport("ko", r.deps, BASE).exportManual();
    // The overlay is hidden twice: once before the share sheet opens, and once more in the cleanup
    // that runs on every outcome.
    expect(r.steps).toEqual([
      "overlay true",
      `download ${BASE}/orvelcare_manual_ko.pdf`,
      "overlay false",
      `share ${SHARED_MANUAL_NAME} 4`,
      "overlay false",
    ]);
    expect([...r.files.keys()]).toEqual([]);
  });

  // 204 is a success in HTTP terms but still fails here, because the export accepts 200 alone.
  it.each([
    { name: "no connection", o: { downloadFails: true } },
    { name: "an answer other than 200", o: { status: 204 } },
    {
      name: "the downloaded file cannot be written",
      o: { writeFails: "orvelcare_manual_1700000000000.pdf" },
    },
    { name: "the shared copy cannot be written", o: { writeFails: SHARED_MANUAL_NAME } },
    { name: "the share sheet fails", o: { shareFails: true } },
  ])("$name: an error toast, no file left, the overlay hidden", async ({ o }) => {
    const r = rig(o);
    await new ManualExport("en", r.deps, BASE).exportManual();
    expect(r.steps.filter((s) => s.startsWith("toast"))).toEqual([
      `toast ${tr("orvel.manual.exportFailed")}`,
    ]);
    expect([...r.files.keys()]).toEqual([]);
    expect(r.steps.at(-1)).toBe("overlay false");
  });

  it("runs one export at a time, and two exports in a row use two downloaded names", async () => {
    const r = rig();
    const names: string[] = [];
    // Taken before the replacement below; calling r.deps.files.write inside the wrapper would call
    // the wrapper itself without end.
    const write = r.deps.files.write;
    r.deps.files.write = async (name, bytes) => {
      names.push(name);
      await write(name, bytes);
    };
    const e = new ManualExport("ko", r.deps, BASE);
    // The second call finds the first one running and returns before it reads the clock. Three
    // calls therefore give two downloaded names, ending in 000 and 001.
    await Promise.all([e.exportManual(), e.exportManual()]);
    await e.exportManual();
    const downloaded = names.filter((n) => n !== SHARED_MANUAL_NAME);
    expect(downloaded).toHaveLength(2);
    expect(new Set(downloaded).size).toBe(2);
    expect(r.files.size).toBe(0);
  });
});
