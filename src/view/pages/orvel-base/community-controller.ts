import { action, makeObservable, observable } from "mobx";

/** The community tab's hold on the tab frame's bottom bar. */
export class CommunityController {
  bottomNavigationBarVisible = true;
  /** Identity of the bottom bar's box (its measured element). */
  readonly bottomNavigationBarKey = "orvel-bottom-bar";
  bottomNavigationBarHeight = 0;

  constructor() {
    makeObservable(this, {
      bottomNavigationBarVisible: observable,
      bottomNavigationBarHeight: observable,
      setBottomNavigationBar: action,
    });
  }

  setBottomNavigationBar(value: boolean): boolean {
    this.bottomNavigationBarVisible = value;
    return value;
  }
}
