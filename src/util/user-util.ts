import { tr } from "../i18n";
import { realText } from "./text-util";

/** The signed-in user's nickname, or the invitation to set one; `user` is the application state's. */
export function getUserNickName(user: { readonly nickname?: string | null } | null | undefined): string {
  const nickname = user?.nickname;
  return nickname ? nickname : tr("home.addnick.title");
}

/** The element a layout key marks: the element itself, a React ref to it, or its id. */
export type WidgetKey = Element | { current: Element | null } | string;

function elementOf(key: WidgetKey): Element | null {
  if (typeof key === "string") return document.getElementById(key);
  if ("current" in key) return key.current;
  return key;
}

/** The trace line of a control's position and size. */
export function widgetPositionLine(
  name: string,
  rect: { x: number; y: number; width: number; height: number },
): string {
  return `[${name}] offset(${realText(rect.x)}, ${realText(rect.y)}) / size(${realText(rect.width)}, ${realText(rect.height)})`;
}

/**
 * For factory accounts only (`app` is the application state): prints where the control
 * behind `key` is and how big it is. A missing control, or one not laid out yet, prints nothing.
 */
export function printWidgetPosition(
  key: WidgetKey,
  name: string,
  app: { isFactoryMode(): boolean },
  print: (line: string) => void = console.log,
): void {
  try {
    if (!app.isFactoryMode()) return;
    const el = elementOf(key);
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return;
    print(widgetPositionLine(name, { x: r.left, y: r.top, width: r.width, height: r.height }));
  } catch {
    // A layout trace never disturbs the screen.
  }
}
