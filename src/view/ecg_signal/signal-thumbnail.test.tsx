// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LeadType } from "../../bluetooth/ecg/lead-types";
import { ECG } from "../../model/ecg";
import { EcgLead } from "../../model/ecg-lead";
import { excerptOf, SignalThumbnailWidget } from "./signal-thumbnail";

// Unmounts after each test; a widget left in the page would make the next getByTestId find two
// matches and throw.
afterEach(cleanup);

/**
 * Each value is its index over 1000, so a value tells which sample it came from: 2.5 is sample
 * 2500.
 */
const ramp = (n: number) => Array.from({ length: n }, (_, i) => i / 1000);

describe("thumbnail excerpt", () => {
  it("takes seconds 10 to 20 and breaks the line at a missing sample", () => {
    const samples: (number | null)[] = ramp(7500);
    samples[2500 + 7] = null;
    const ys = excerptOf(samples);
    expect(ys).toHaveLength(2500);
    expect(ys[0]).toBe(2.5);
    // The end is exclusive: the last point is sample 4999, not 5000.
    expect(ys[2499]).toBe(4.999);
    expect(Number.isNaN(ys[7])).toBe(true);
  });

  // The excerpt is all or nothing: 4999 samples give an empty array, not 2499 points.
  it.each([
    ["no lead", undefined, 0],
    ["shorter than 20 seconds", ramp(4999), 0],
    ["exactly 20 seconds", ramp(5000), 2500],
  ])("%s gives %s points", (_n, samples, n) => {
    expect(excerptOf(samples)).toHaveLength(n);
  });

  it.each([
    ["a record without leads keeps badge and button", new ECG(), false, "0,0", true],
    ["the small form draws grid alone", null, true, "0,0", false],
  ])("%s", (_n, ecg, small, points, decorated) => {
    render(
      <SignalThumbnailWidget
        maxHeight={450}
        width={360}
        ecg={ecg}
        isSmallType={small}
        isShowLabel={!small}
      />,
    );
    // The point counts are set at render, so this holds even where the canvas has no 2D context.
    expect(screen.getByTestId("signal-thumbnail-trace").dataset.points).toBe(points);
    expect(screen.queryByTestId("thumbnail-fullscreen") !== null).toBe(decorated);
  });

  it("draws lead I and lead II from the record's leads", () => {
    const ecg = new ECG();
    ecg.ecgLead = new EcgLead();
    ecg.ecgLead.signals = new Map<LeadType, (number | null)[]>([
      [LeadType.lead1, ramp(7500)],
      [LeadType.lead2, ramp(4000)],
    ]);
    render(<SignalThumbnailWidget maxHeight={450} width={360} ecg={ecg} />);
    expect(screen.getByTestId("signal-thumbnail-trace").dataset.points).toBe("2500,0");
  });
});
