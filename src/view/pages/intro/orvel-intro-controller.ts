import { action, makeObservable, observable } from "mobx";

/** Pages of the guide: four in the first-use mode, six in the instruction mode. */
export function introPageLength(isFirstIntro: boolean): number {
  return isFirstIntro ? 4 : 6;
}

/** The first-use mode only when the route argument is the truth value true. */
export function isFirstIntroArgument(args: unknown): boolean {
  return typeof args === "boolean" ? args : false;
}

export type NextAction = "finish" | "close" | "next";

/** State of the guide: its mode, its length and the shown page. */
export class OrvelIntroController {
  readonly isFirstIntro: boolean;
  readonly pageLength: number;
  currentPage = 0;

  constructor(args: unknown) {
    this.isFirstIntro = isFirstIntroArgument(args);
    this.pageLength = introPageLength(this.isFirstIntro);
    makeObservable(this, { currentPage: observable, setPage: action });
  }

  setPage(page: number): void {
    this.currentPage = Math.max(0, Math.min(this.pageLength - 1, page));
  }

  get title(): string {
    return this.isFirstIntro ? "orvel.start" : "orvel.instruction";
  }

  /** The right-hand button's label key on the shown page. */
  get nextLabel(): string {
    return this.nextAction === "next" ? "common.next" : "common.complete";
  }

  /** What the right-hand button does on the shown page. */
  get nextAction(): NextAction {
    const p = this.currentPage;
    if (p === 3 && this.isFirstIntro) return "finish";
    if (p === 5) return "close";
    return "next";
  }

  get hasPrevious(): boolean {
    return this.currentPage > 0;
  }
}

export interface TextSegment {
  text: string;
  highlighted: boolean;
}

/** Splits `text` so that every occurrence of every phrase is its own highlighted segment. */
export function highlightPhrases(text: string, phrases: readonly string[]): TextSegment[] {
  const wanted = phrases.filter((p) => p.length > 0);
  const segments: TextSegment[] = [];
  let rest = text;
  while (rest.length > 0) {
    let at = -1;
    let hit = "";
    for (const p of wanted) {
      const i = rest.indexOf(p);
      if (i >= 0 && (at < 0 || i < at || (i === at && p.length > hit.length))) {
        at = i;
        hit = p;
      }
    }
    if (at < 0) {
      segments.push({ text: rest, highlighted: false });
      break;
    }
    if (at > 0) segments.push({ text: rest.slice(0, at), highlighted: false });
    segments.push({ text: hit, highlighted: true });
    rest = rest.slice(at + hit.length);
  }
  return segments;
}
