import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { tr } from "../../i18n";
import { cutInsertion } from "./input-filters";
import styles from "./memo.module.css";
import { sf, sh } from "./scale";

/** Most characters a memo holds. */
export const MEMO_MAX_LENGTH = 200;

/** The text of an edited box, kept by the page that reads it. */
export class TextController {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** Characters as a person counts them: a surrogate pair is one. */
function lengthOf(text: string): number {
  return Array.from(text).length;
}

/** The memo box of the input page: up to 200 characters, with the count beneath it. */
export const Memo = observer(function Memo({
  controller,
  height = 97,
  testId = "memo",
}: {
  controller: TextController;
  /** Height-scaled design units; absent: 97. */
  height?: number;
  testId?: string;
}) {
  const counterId = useId();
  return (
    <div className={styles.column}>
      <textarea
        className={styles.box}
        data-testid={testId}
        aria-label={tr("ecg.memo.title")}
        aria-describedby={counterId}
        placeholder={tr("ecg.memo.placeholder")}
        rows={5}
        style={{ height: sh(height), fontSize: sf(15), padding: "16px" }}
        value={controller.text}
        onChange={(e) => {
          // Typing stops at the limit; a paste that would pass it keeps what fits of it.
          const { text, caret } = cutInsertion(MEMO_MAX_LENGTH, e.target.value, controller.text);
          if (text !== e.target.value) {
            e.target.value = text;
            e.target.setSelectionRange(caret, caret);
          }
          controller.setText(text);
        }}
      />
      <div
        id={counterId}
        className={styles.counter}
        data-testid={`${testId}-count`}
        style={{ fontSize: sf(12) }}
      >
        {lengthOf(controller.text)}/{MEMO_MAX_LENGTH}
      </div>
    </div>
  );
});
