import { tr } from "../i18n";
import { type RhythmType as Rhythm, RhythmType, rhythmTypeFromServerText } from "../model/enums";

interface RhythmTexts {
  title: string;
  shortTitle: string;
  message: string | null;
  /** Guide paragraph keys; "" is an empty line between paragraphs. */
  guide: readonly string[];
}

/** Most rhythms show the same title in lists and in short labels. */
function entry(
  title: string,
  message: string | null,
  guide: readonly string[],
  shortTitle = title,
): RhythmTexts {
  return { title, shortTitle, message, guide };
}

const texts: Partial<Record<Rhythm["name"], RhythmTexts>> = {
  reversal: entry("ecg.rhythm.reversal", "ecg.reversal.msg", []),
  unreadable: entry("ecg.rhythm.unreadable", "ecg.unreadable.msg", ["ecg.unreadable.detail.msg1"]),
  afib: entry("ecg.rhythm.afib", "ecg.afib.msg", ["ecg.afib.detail.msg1", "", "ecg.afib.detail.msg2"]),
  srCapb: entry(
    "ecg.rhythm.apb.line",
    "ecg.apb.msg",
    ["ecg.apb.detail.msg1", "", "ecg.apb.detail.msg2"],
    "ecg.rhythm.apb.short",
  ),
  srCvpb: entry(
    "ecg.rhythm.vpb.line",
    "ecg.vpb.msg",
    ["ecg.vpb.detail.msg1", "", "ecg.vpb.detail.msg2"],
    "ecg.rhythm.vpb.short",
  ),
  srCapbNvpb: entry("ecg.rhythm.vpbnapb", null, []),
  brady: entry("ecg.rhythm.brady", "ecg.brady.msg", ["ecg.brady.detail.msg1", "", "ecg.brady.detail.msg2"]),
  tachy: entry("ecg.rhythm.tachy", "ecg.tachy.msg", ["ecg.tachy.detail.msg1", "", "ecg.tachy.detail.msg2"]),
  sinus: entry("ecg.rhythm.nsr", "ecg.nsr.msg", ["ecg.nsr.detail.msg1", "", "ecg.nsr.detail.msg2"]),
  other: entry("ecg.rhythm.others", "ecg.others.msg", [
    "ecg.other.detail.msg1",
    "ecg.other.detail.msg2",
    "ecg.other.detail.msg3",
  ]),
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

  /**
   * The title of a rhythm; the empty text for anything that is not one. `t` looks the
   * text up (the app's `tr` unless another language's lookup is handed in).
   */
  static getRhythmTitle(
    rhythm: Rhythm | null | undefined,
    options: { isShort?: boolean; t?: (key: string) => string } = {},
  ): string {
    const texts = textsOf(rhythm);
    if (!texts) return "";
    const key = options.isShort ? texts.shortTitle : texts.title;
    return options.t ? options.t(key) : tr(key);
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
