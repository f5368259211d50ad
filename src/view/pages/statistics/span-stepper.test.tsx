// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../../../i18n";
import { SpanStepper } from "./span-stepper";

// The promise is returned, so the tests wait until the texts are loaded.
beforeAll(() => initI18n("ko"));
afterEach(cleanup);

describe("SpanStepper", () => {
  it("draws its two arrows the same size: one picture in one box, the next one mirrored", () => {
    render(<SpanStepper title="2026년 3월" onPrev={() => {}} onNext={() => {}} isLatest />);
    const picture = (id: string) => screen.getByTestId(id).querySelector<HTMLElement>("[data-asset]")!;
    const [prev, next] = [picture("stat-prev"), picture("stat-next")];
    // Compares the picture's file and its styled width and height, leaving the transform out.
    const look = (el: HTMLElement) => [el.dataset.asset, el.style.width, el.style.height];
    expect(look(next)).toEqual(look(prev));
    // Mirroring is the one permitted difference: the previous arrow has no transform at all.
    expect([prev.style.transform, next.style.transform]).toEqual(["", "scaleX(-1)"]);
  });
});
