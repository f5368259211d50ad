import { tr } from "../i18n";
import { type RhythmType as Rhythm, RhythmType, rhythmTypeFromServerText } from "../model/enums";

interface RhythmTexts {
  title: string;
  shortTitle: string;
  message: string | null;
  /** Guide paragraph keys; "" is an empty line between paragraphs. */
  guide: readonly string[];
}

const texts: Partial<Record<Rhythm["name"], RhythmTexts>> = {
  reversal: {
    title: "ecg.rhythm.reversal",
    shortTitle: "ecg.rhythm.reversal",
    message: "ecg.reversal.msg",
    guide: [],
  },
  unreadable: {
    title: "ecg.rhythm.unreadable",
    shortTitle: "ecg.rhythm.unreadable",
    message: "ecg.unreadable.msg",
    guide: ["ecg.unreadable.detail.msg1"],
  },
  afib: {
    title: "ecg.rhythm.afib",
    shortTitle: "ecg.rhythm.afib",
    message: "ecg.afib.msg",
    guide: ["ecg.afib.detail.msg1", "", "ecg.afib.detail.msg2"],
  },
  srCapb: {
    title: "ecg.rhythm.apb.line",
    shortTitle: "ecg.rhythm.apb.short",
    message: "ecg.apb.msg",
    guide: ["ecg.apb.detail.msg1", "", "ecg.apb.detail.msg2"],
  },
  srCvpb: {
    title: "ecg.rhythm.vpb.line",
    shortTitle: "ecg.rhythm.vpb.short",
    message: "ecg.vpb.msg",
    guide: ["ecg.vpb.detail.msg1", "", "ecg.vpb.detail.msg2"],
  },
  srCapbNvpb: { title: "ecg.rhythm.vpbnapb", shortTitle: "ecg.rhythm.vpbnapb", message: null, guide: [] },
  brady: {
    title: "ecg.rhythm.brady",
    shortTitle: "ecg.rhythm.brady",
    message: "ecg.brady.msg",
    guide: ["ecg.brady.detail.msg1", "", "ecg.brady.detail.msg2"],
  },
  tachy: {
    title: "ecg.rhythm.tachy",
    shortTitle: "ecg.rhythm.tachy",
    message: "ecg.tachy.msg",
    guide: ["ecg.tachy.detail.msg1", "", "ecg.tachy.detail.msg2"],
  },
  sinus: {
    title: "ecg.rhythm.nsr",
    shortTitle: "ecg.rhythm.nsr",
    message: "ecg.nsr.msg",
    guide: ["ecg.nsr.detail.msg1", "", "ecg.nsr.detail.msg2"],
  },
  other: {
    title: "ecg.rhythm.others",
    shortTitle: "ecg.rhythm.others",
    message: "ecg.others.msg",
    guide: ["ecg.other.detail.msg1", "ecg.other.detail.msg2", "ecg.other.detail.msg3"],
  },
};

function textsOf(rhythm: unknown): RhythmTexts | undefined {
  if (rhythm == null || typeof rhythm !== "object") return undefined;
  const member = RhythmType.byName((rhythm as { name?: string }).name);
  return member === rhythm ? texts[member.name] : undefined;
}

/** Turns the server's finding phrases into rhythms and rhythms into the texts the user reads. */
export class RhythmUtil {
  /** The rhythm of a finding phrase (exact, case-sensitive); unknown phrases are `other`. */
  static getRhythmType(phrase: string | null | undefined): Rhythm {
    return rhythmTypeFromServerText(phrase);
  }

  /** The title of a rhythm; the empty text for anything that is not one. */
  static getRhythmTitle(rhythm: Rhythm | null | undefined, options: { isShort?: boolean } = {}): string {
    const t = textsOf(rhythm);
    if (!t) return "";
    return tr(options.isShort ? t.shortTitle : t.title);
  }

  static getRhythmMessage(rhythm: Rhythm | null | undefined): string {
    const key = textsOf(rhythm)?.message;
    return key ? tr(key) : "";
  }

  /** The guide paragraphs; an empty text is an empty line between paragraphs. */
  static getRhythmGuideMessage(rhythm: Rhythm | null | undefined): string[] {
    return (textsOf(rhythm)?.guide ?? []).map((key) => (key === "" ? "" : tr(key)));
  }
}
