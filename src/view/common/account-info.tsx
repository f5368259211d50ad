/*
 * Draws an account's ID and creation date with two buttons beneath, from its props alone. The ID
 * and date are put into translated texts, and the presses go to the caller's two callbacks. Its
 * only state is the pair of button options, kept for as long as it is mounted.
 */
import { useState } from "react";
import { tr } from "../../i18n";
import { Button, ButtonOption } from "./button";
import { argb, Colors } from "./color";
import { sf, sh, sw } from "./scale";

/**
 * Both labels are drawn as given, so the caller supplies them already in the current language.
 */
export interface AccountInfoProps {
  id: string;
  date: string;
  firstLabel: string;
  onFirst: () => void;
  secondLabel: string;
  onSecond: () => void;
}

/** An existing account: its ID and creation date in a light grey box, and two buttons under it. */
export function AccountInfo({ id, date, firstLabel, onFirst, secondLabel, onSecond }: AccountInfoProps) {
  // An option carries its button's observable size and selection, so it is made on the first
  // render only; a new one each time would lose them.
  const [primary] = useState(() => new ButtonOption());
  const [secondary] = useState(
    () => new ButtonOption({ fontColor: Colors.grey, borderColor: 0xffe5eef5, backgroundColor: 0xffe5eef5 }),
  );
  return (
    <div style={{ display: "flex", flexDirection: "column" }} data-testid="account-info">
      <div
        style={{
          background: argb(0xfff5f6f8),
          borderRadius: sw(12),
          padding: `${sh(20)} ${sw(20)}`,
          display: "flex",
          flexDirection: "column",
          gap: sh(8),
          fontSize: sf(15),
          color: argb(Colors.grey),
        }}
      >
        <span data-testid="account-info-id">{tr("account.myId", id)}</span>
        <span data-testid="account-info-date">{tr("account.myCreatedDate", date)}</span>
      </div>
      <span style={{ height: sh(24), flex: "none" }} />
      <Button label={firstLabel} option={primary} buttonKey="account-info-first" onPressed={onFirst} />
      <span style={{ height: sh(10), flex: "none" }} />
      <Button label={secondLabel} option={secondary} buttonKey="account-info-second" onPressed={onSecond} />
    </div>
  );
}
