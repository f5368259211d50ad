import { action, makeObservable, observable } from "mobx";
import { Observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import styles from "./custom-dropdown.module.css";
import { FitText } from "./fit-text";
import { sf, sh, sw } from "./scale";
import { SvgPicture } from "./svg-picture";

/** Menu width in design units, whatever the texts. */
export const MENU_WIDTH = 113;
export const BOX_HEIGHT = 36;
export const ITEM_HEIGHT = 43;

/** Box width in design units for a chosen text of `length` characters. */
export function dropdownBoxWidth(length: number): number {
  return length * 13 + 48;
}

/** Menu height in design units for `count` items. */
export function dropdownMenuHeight(count: number): number {
  return ITEM_HEIGHT * count + 22;
}

export class CustomDropdownState {
  boxWidth = MENU_WIDTH;
  isOpen = false;
  selected: string;

  constructor(selected: string) {
    this.selected = selected;
    makeObservable(this, {
      boxWidth: observable,
      isOpen: observable,
      selected: observable,
      getSize: action,
      open: action,
      removeOverlay: action,
      choose: action,
      initValues: action,
    });
  }

  getSize(length: number): void {
    this.boxWidth = dropdownBoxWidth(length);
  }

  initValues(selected: string): void {
    this.selected = selected;
    this.getSize(Array.from(selected).length);
    this.removeOverlay();
  }

  open(): void {
    this.isOpen = true;
  }

  removeOverlay(): void {
    this.isOpen = false;
  }

  choose(item: string): void {
    this.selected = item;
    this.getSize(Array.from(item).length);
    this.removeOverlay();
  }
}

export interface CustomDropdownProps {
  items: readonly string[];
  onSelected: (item: string) => void;
  selected: string;
  testId?: string;
  /** What the choices are, for screen readers (the menu's name). */
  label?: string;
}

/**
 * A compact selector: the choice in a rounded box, and a menu of choices below it,
 * right-aligned. The box follows the length of the choice, never wider than the room
 * its row leaves it; there a long choice takes a smaller size.
 */
export function CustomDropdown({
  items,
  onSelected,
  selected,
  testId = "dropdown",
  label,
}: CustomDropdownProps) {
  const [state] = useState(() => new CustomDropdownState(selected));
  const boxRef = useRef<HTMLDivElement>(null);
  // Every build of the control takes the given choice again and closes an open menu.
  useLayoutEffect(() => {
    state.initValues(selected);
  });

  useLayoutEffect(() => {
    const closeOnOutside = (e: PointerEvent) => {
      if (state.isOpen && boxRef.current && !boxRef.current.contains(e.target as Node)) state.removeOverlay();
    };
    document.addEventListener("pointerdown", closeOnOutside);
    return () => {
      document.removeEventListener("pointerdown", closeOnOutside);
      state.removeOverlay();
    };
  }, [state]);

  return (
    <div className={styles.anchor} ref={boxRef}>
      <Observer>
        {() => (
          <>
            <button
              type="button"
              className={styles.box}
              data-testid={testId}
              data-open={state.isOpen ? "true" : "false"}
              style={{ width: sw(state.boxWidth), height: sh(BOX_HEIGHT), padding: `0 ${sw(12)}` }}
              onClick={() => (state.isOpen ? state.removeOverlay() : state.open())}
            >
              <FitText text={state.selected} size={15} minSize={12} className={styles.text} />
              <span style={{ width: sw(8), flex: "none" }} />
              <SvgPicture
                asset="assets/images/ic_dropdown_arrow.svg"
                width={sw(11)}
                height={sh(6)}
                fit="fill"
                style={{
                  flexShrink: 0,
                  transform: state.isOpen ? "rotate(180deg)" : "none",
                  transition: "transform 150ms",
                }}
                testId={`${testId}-arrow`}
              />
            </button>
            {state.isOpen && (
              <div
                className={styles.menu}
                data-testid={`${testId}-menu`}
                role="listbox"
                aria-label={label}
                style={{
                  // 113 wide, or as wide as its longest choice on one line where a language's names are longer.
                  minWidth: sw(MENU_WIDTH),
                  height: sh(dropdownMenuHeight(items.length)),
                  top: sh(BOX_HEIGHT + 4),
                  padding: `${sh(10)} 0`,
                }}
              >
                {items.map((item) => (
                  <button
                    type="button"
                    role="option"
                    key={item}
                    className={styles.item}
                    style={{ height: sh(ITEM_HEIGHT), fontSize: sf(15), padding: `0 ${sw(12)}` }}
                    onClick={() => {
                      state.choose(item);
                      onSelected(state.selected);
                    }}
                  >
                    {item}
                  </button>
                ))}
              </div>
            )}
          </>
        )}
      </Observer>
    </div>
  );
}
