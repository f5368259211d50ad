/*
 * Turns one ECG recording into a report, either as an HTML page or as a PDF, and also makes a
 * short placeholder manual as a PDF. Both reports take the same input and get their header texts
 * from `describe`, then draw up to the first ten seconds of each lead around its mean. The texts
 * leave `describe` raw, so each output prepares them for itself: the page escapes them for HTML,
 * the PDF replaces characters its font lacks. Nothing is stored; the caller gets the finished text
 * or bytes.
 */
import { DateTime } from "luxon";
import { PDFDocument, rgb, StandardFonts } from "pdf-lib";
import { escapeHtml } from "./html";
import type { EcgRow } from "./records";

export interface ReportInput {
  ecg: EcgRow;
  user: { loginId: string; nickname: string | null };
  /** Lead I and II in millivolts (missing samples null). */
  lead1: (number | null)[];
  /**
   * May be empty, and the report then simply has no second trace. An empty `lead1` is reported in
   * words instead.
   */
  lead2: (number | null)[];
  /**
   * Samples per second, shared by both leads. It must be above zero, since lengths and the time
   * scale are divided by it.
   */
  sampleRate: number;
}

function describe(input: ReportInput) {
  const { ecg } = input;
  // `results` is stored as JSON text; null and an empty list both end up as "not analysed" below.
  // The length is rounded down: 7499 samples at 250 per second read as 29 s.
  const results = ecg.results ? (JSON.parse(ecg.results) as string[]) : [];
  return {
    measured: DateTime.fromMillis(ecg.created_ms, { zone: "utc" }).toFormat("yyyy-MM-dd HH:mm:ss 'UTC'"),
    mode: ecg.measure_mode.includes("6") ? "6-lead (limb)" : "1-lead",
    rhythm: results.length ? results.join(", ") : "not analysed",
    heartRate: ecg.hr_avg == null ? "-" : `${ecg.hr_avg} bpm`,
    seconds: Math.floor(input.lead1.length / input.sampleRate),
    memo: ecg.memo ?? "",
  };
}

/** An SVG polyline of the first seconds of a lead, 1 mV per 40 px, 25 mm/s style scaling. */
function traceSvg(samples: (number | null)[], sampleRate: number, label: string): string {
  const seconds = Math.min(10, samples.length / sampleRate);
  // No samples means no figure at all, not an empty grid.
  if (seconds <= 0) return "";
  const width = 1000;
  const height = 160;
  // The full width always stands for ten seconds, so a shorter recording fills only part of it. At
  // 250 samples per second each sample is 0.4 units wide, and five seconds end at x = 500.
  const perSample = width / (10 * sampleRate);
  const mid = height / 2;
  const known = samples.filter((s): s is number => s != null);
  // Subtracting the mean centres the trace even when the signal has a constant offset. It is taken
  // over the known samples of the whole lead, and the fallback 0 avoids dividing by zero when all
  // are missing.
  const mean = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 0;
  const segments: string[] = [];
  let current: string[] = [];
  const n = Math.round(seconds * sampleRate);
  for (let i = 0; i < n; i++) {
    const s = samples[i];
    // A missing sample ends the current polyline, so the gap stays visible instead of being
    // bridged. A run of one point is dropped, because a line needs two.
    if (s == null) {
      if (current.length > 1) segments.push(current.join(" "));
      current = [];
      continue;
    }
    // SVG y grows downwards, hence the minus: 0.5 mV above the mean gives 80 - 20 = 60. Anything
    // beyond 2 mV from the mean is held at the edge.
    const y = Math.max(0, Math.min(height, mid - (s - mean) * 40));
    current.push(`${(i * perSample).toFixed(1)},${y.toFixed(1)}`);
  }
  // The last run has no missing sample after it to close it, so it is added here.
  if (current.length > 1) segments.push(current.join(" "));
  const grid: string[] = [];
  // Lines stand 20 units apart, which is 0.2 s across and 0.5 mV up. Those at multiples of 100 get
  // the stronger class `G`.
  for (let x = 0; x <= width; x += 20)
    grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}" class="${x % 100 ? "g" : "G"}"/>`);
  for (let y = 0; y <= height; y += 20)
    grid.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}" class="${y % 100 ? "g" : "G"}"/>`);
  // `tabindex` makes the figure focusable, so the wide trace can also be scrolled with the
  // keyboard.
  return `<figure tabindex="0" aria-label="Lead ${escapeHtml(label)}"><figcaption>Lead ${escapeHtml(label)}</figcaption><svg viewBox="0 0 ${width} ${height}" role="img" aria-label="Lead ${escapeHtml(label)}">${grid.join("")}${segments
    .map((p) => `<polyline points="${p}"/>`)
    .join("")}</svg></figure>`;
}

/** The signal report as a self-contained HTML page (no scripts, no outside resources). */
export function reportHtml(input: ReportInput): string {
  const d = describe(input);
  // Both cells are escaped here, so nicknames and memos, which are free text, can be passed in as
  // they are.
  const row = (k: string, v: string) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ECG report ${input.ecg.id}</title>
<style>
body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}table{border-collapse:collapse;margin-bottom:12px}
th{text-align:left;padding:2px 12px 2px 0;color:#555;font-weight:normal}td{padding:2px 0}
svg{width:1000px;height:160px;background:#fff;display:block}figure{overflow-x:auto}line.g{stroke:#f6d0d0;stroke-width:0.5}line.G{stroke:#eaa;stroke-width:1}
polyline{fill:none;stroke:#000;stroke-width:1.2}figure{margin:8px 0}figcaption{font-size:13px;color:#555}
.note{font-size:12px;color:#595959}
</style></head><body>
<h1>ECG report</h1>
<table>
${row("Recording", String(input.ecg.id))}
${row("User", input.user.nickname ?? input.user.loginId)}
${row("Measured", d.measured)}
${row("Mode", d.mode)}
${row("Length", `${d.seconds} s`)}
${row("Rhythm", d.rhythm)}
${row("Average heart rate", d.heartRate)}
${d.memo ? row("Memo", d.memo) : ""}
</table>
${input.lead1.length ? traceSvg(input.lead1, input.sampleRate, "I") : "<p>No signal was uploaded for this recording.</p>"}
${input.lead2.length ? traceSvg(input.lead2, input.sampleRate, "II") : ""}
<p class="note">Produced by the Orvel development server from a plainly simple rule. This is not a diagnosis.</p>
</body></html>`;
}

/** The standard PDF fonts only cover Latin text; other characters are shown as "?". */
const latin = (text: string) => text.replace(/[^\x20-\x7e\u00a0-\u00ff]/g, "?");

/** The signal report as a PDF file. */
export async function reportPdf(input: ReportInput): Promise<Uint8Array> {
  const d = describe(input);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`ECG report ${input.ecg.id}`);
  pdf.setProducer("Orvel development server");
  // A4 landscape in points. PDF coordinates start at the bottom left, so lower lines have smaller
  // y values.
  const page = pdf.addPage([842, 595]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  page.drawText("ECG report", { x: 40, y: 550, size: 20, font: bold });
  const lines = [
    `Recording ${input.ecg.id}    User ${input.user.nickname ?? input.user.loginId}`,
    `Measured ${d.measured}    Mode ${d.mode}    Length ${d.seconds} s`,
    `Rhythm ${d.rhythm}    Average heart rate ${d.heartRate}`,
    d.memo ? `Memo ${d.memo.replace(/\s+/g, " ").slice(0, 120)}` : "",
  ].filter(Boolean);
  // pdf-lib throws on a character the standard font cannot encode, so each line goes through
  // `latin` first. The lines stand at 520, 504, 488 and, with a memo, 472, which keeps them above
  // the first trace at 440.
  lines.forEach((line, i) => {
    page.drawText(latin(line), { x: 40, y: 520 - i * 16, size: 11, font });
  });
  const drawLead = (samples: (number | null)[], label: string, top: number) => {
    const n = Math.min(samples.length, 10 * input.sampleRate);
    if (n === 0) return;
    const left = 40;
    const width = 762;
    const height = 150;
    const mid = top - height / 2;
    // 762 / 50 = 15.24, so the lines are 0.2 s apart, as on the HTML page.
    for (let x = 0; x <= width; x += 15.24) {
      page.drawLine({
        start: { x: left + x, y: top },
        end: { x: left + x, y: top - height },
        thickness: 0.3,
        color: rgb(0.95, 0.75, 0.75),
      });
    }
    const known = samples.slice(0, n).filter((s): s is number => s != null);
    const mean = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 0;
    const step = width / (10 * input.sampleRate);
    let previous: { x: number; y: number } | null = null;
    // Takes every second sample, which halves the number of line pieces. The time scale is
    // unaffected because x is computed from `i` itself.
    for (let i = 0; i < n; i += 2) {
      const s = samples[i];
      if (s == null) {
        previous = null;
        continue;
      }
      // Here y grows upwards, so the deviation is added, not subtracted as in the SVG. The band
      // allows 75 / 40 = 1.875 mV either way before the trace is held at its edge.
      const point = { x: left + i * step, y: Math.max(top - height, Math.min(top, mid + (s - mean) * 40)) };
      // After a missing sample `previous` is null, so the next point starts a new stretch without
      // a line across the gap.
      if (previous) page.drawLine({ start: previous, end: point, thickness: 0.8, color: rgb(0, 0, 0) });
      previous = point;
    }
    page.drawText(`Lead ${label}`, { x: left, y: top + 4, size: 9, font });
  };
  if (input.lead1.length) drawLead(input.lead1, "I", 440);
  else page.drawText("No signal was uploaded for this recording.", { x: 40, y: 420, size: 11, font });
  if (input.lead2.length) drawLead(input.lead2, "II", 260);
  page.drawText(
    "Produced by the Orvel development server from a plainly simple rule. This is not a diagnosis.",
    {
      x: 40,
      y: 40,
      size: 9,
      font,
      color: rgb(0.45, 0.45, 0.45),
    },
  );
  return pdf.save();
}

/** The placeholder manual as a PDF (the standard fonts hold Latin text only, so both languages get English). */
export async function manualPdf(lang: "ko" | "en"): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // The title is the only place where `lang` has an effect.
  pdf.setTitle(`Orvel user manual (${lang})`);
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  page.drawText("Orvel user manual", { x: 50, y: 780, size: 22, font: bold });
  page.drawText("A placeholder of the development server.", { x: 50, y: 750, size: 12, font });
  page.drawText("The real manual of the recorder and the app is not written yet.", {
    x: 50,
    y: 732,
    size: 12,
    font,
  });
  return pdf.save();
}
