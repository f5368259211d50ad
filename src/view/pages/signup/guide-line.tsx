import { Colors } from "../../common/color";
import { ErrorText } from "../../common/small-controls";

/** A message line under a field: a grey guide, a red error, or nothing when there is none. */
export function GuideLine({
  line,
  testId,
  id,
}: {
  line: { text: string; colour: number } | null;
  testId: string;
  /** Lets the field the line belongs to name it as its description. */
  id?: string;
}) {
  const text = line?.text ?? "";
  const red = line?.colour === Colors.red;
  return (
    <ErrorText
      id={id}
      message={text}
      isError={red}
      guide={text}
      showGuide={line !== null && !red}
      testId={testId}
    />
  );
}
