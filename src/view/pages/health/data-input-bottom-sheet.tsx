/*
 * Shows one stored record in a bottom sheet and offers to edit or delete it. The sheet, its
 * options menu and the delete confirmation are stacked on top of each other by the navigator, each
 * closed through its own handle. A confirmed deletion closes them from the top down and passes the
 * record's id out through the promise of the function that opened the sheet. Every other way of
 * closing it from the code here gives undefined, so callers can tell a deletion from a plain
 * close. A second entry point decodes JSON into a record first and then opens the same sheet.
 */
import { type ReactNode, useState } from "react";
import { tr } from "../../../i18n";
import { BloodPressure } from "../../../model/blood-pressure";
import { BloodSugar } from "../../../model/blood-sugar";
import { DataType } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import { Temperature } from "../../../model/temperature";
import { Weight } from "../../../model/weight";
import { navigator } from "../../../router/navigator";
import { getLogger } from "../../../util/logger";
import { convertUtcToLocal } from "../../../util/text-util";
import { BottomSheetBase } from "../../common/bottom-sheet-base";
import { Button, ButtonOption } from "../../common/button";
import { argb, withOpacity } from "../../common/color";
import { OrvelDialog } from "../../common/orvel-dialog";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { findHistoryController } from "../orvel-base/history-port";
import { BloodPressureBottomsheet } from "./blood-pressure-views";
import { BloodSugarBottomsheet } from "./blood-sugar-views";
import { TemperatureBottomsheet, WeightBottomsheet } from "./decimal-views";
import { lightOption } from "./health-controls";
import type { HealthDataInputController } from "./health-data-input-controller";
import { findHealthDataInputController } from "./health-data-input-shell";
import styles from "./health-pages.module.css";
import { showStandard } from "./measurement-standards";

const log = getLogger("DataInputBottomSheet");
const GREY = 0xff4c4c4d;
const RED = 0xffde665d;

/** The link text of the standards of a kind. */
export function infoTitleKey(type: DataType): string {
  // Blood pressure has no case of its own and takes the default, as would any other kind not
  // listed here.
  switch (type) {
    case DataType.bloodSugar:
      return "bs.standard";
    case DataType.weight:
      return "weight.bmi.standard";
    case DataType.temperature:
      return "temp.standard";
    default:
      return "bp.standard";
  }
}

/**
 * The casts are not checked at run time, so the type handed in must match the record. A kind
 * without a view, such as ECG, renders nothing in this place while the rest of the sheet still
 * appears.
 */
function recordView(type: DataType, data: HealthData): ReactNode {
  switch (type) {
    case DataType.bloodPressure:
      return <BloodPressureBottomsheet data={data as BloodPressure} />;
    case DataType.bloodSugar:
      return <BloodSugarBottomsheet data={data as BloodSugar} history={findHistoryController()} />;
    case DataType.weight:
      return <WeightBottomsheet data={data as Weight} />;
    case DataType.temperature:
      return <TemperatureBottomsheet data={data as Temperature} />;
    default:
      return null;
  }
}

/**
 * Lets the sheet read id and memo the same way for each kind of record, without a switch on the
 * type. Both are optional, so a reader has to handle their absence.
 */
interface RecordFields {
  id?: number;
  memo?: string;
}

/** Asks before deleting; closes everything with the record's id once it is gone. */
function DeleteConfirm({
  controller,
  id,
  close,
  onDeleted,
}: {
  controller: HealthDataInputController;
  id: number;
  close: () => void;
  /**
   * Called only when the controller reports the deletion as done, not when the button is pressed.
   */
  onDeleted: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // Creating the options in a state initializer keeps the same objects over all renders of the
  // dialog, including those caused by busy.
  const [no] = useState(() => lightOption(130));
  const [yes] = useState(
    () => new ButtonOption({ width: 130, backgroundColor: RED, borderColor: RED, fontColor: 0xffffffff }),
  );
  return (
    <OrvelDialog
      testId="delete-confirm"
      dialogName="history_delete_dialog"
      icon={<SvgPicture asset="assets/images/ic_delete.svg" width={sw(40)} height={sw(40)} />}
      title={tr("history.delete.confirm")}
      message={tr("history.delete.msg")}
      buttons={[
        { label: tr("common.no"), option: no, buttonKey: "delete-no", onPressed: close },
        {
          label: tr("common.delete"),
          option: yes,
          buttonKey: "delete-yes",
          busy,
          onPressed: () => {
            // Stops a second press from sending another delete while the first is still running.
            if (busy) return;
            setBusy(true);
            void controller
              .delete(id)
              .then((deleted) => {
                // A false result leaves the dialog open. The finally step below clears busy after
                // a refusal or an error, so the user can try again or choose no.
                if (deleted) onDeleted();
              })
              .catch((err) => log.e("delete failed", err))
              .finally(() => setBusy(false));
          },
        },
      ]}
    />
  );
}

function OptionsMenu({
  onUpdate,
  onDelete,
  close,
}: {
  onUpdate: () => void;
  onDelete: () => void;
  close: () => void;
}) {
  // The extra styles are spread last and therefore win over the shared ones: the delete row
  // replaces the grey text with red this way, and each row sets its own corner radius.
  const row = (label: string, key: string, onClick: () => void, extra: React.CSSProperties) => (
    <button
      type="button"
      data-testid={key}
      className={styles.option}
      style={{
        height: sh(52),
        justifyContent: "center",
        border: "none",
        fontSize: sf(16),
        fontWeight: 500,
        color: argb(GREY),
        ...extra,
      }}
      onClick={onClick}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr("a11y.more")}
      style={{ padding: `0 ${sw(12)} ${sh(20)}` }}
    >
      {row(tr("common.update"), "menu-update", onUpdate, { borderRadius: "12px 12px 0 0" })}
      <div style={{ height: 1 }} />
      {row(tr("common.delete"), "menu-delete", onDelete, { borderRadius: "0 0 12px 12px", color: argb(RED) })}
      <div style={{ height: sh(8) }} />
      {row(tr("common.cancel"), "menu-cancel", close, { borderRadius: 12 })}
    </div>
  );
}

export interface DataInputBottomSheetProps {
  dataType: DataType;
  data: HealthData;
  /** Closes the sheet; with the record's id once the record is deleted. */
  close: (deletedId?: number) => void;
}

/** One stored record: when, its values, its memo, its standards, and the edit and delete menu. */
export function DataInputBottomSheet({ dataType, data, close }: DataInputBottomSheetProps) {
  // The initializer runs when the sheet mounts, so the controller knows the data type before the
  // first render. A dataType that changes later would not be passed on to it.
  const [controller] = useState(() => {
    const c = findHealthDataInputController();
    c.setUpCurrentType(dataType);
    return c;
  });
  const [confirm] = useState(() => new ButtonOption({ radius: 12 }));
  const fields = data as HealthData & RecordFields;
  // A missing memo is treated like an empty one, and the memo box is then left out entirely.
  const memo = fields.memo ?? "";
  // Also serves as the accessible label of the sheet, so a record without a time is labelled "-".
  const when = data.measureTime ? convertUtcToLocal(tr("date.month.day.dayofweek"), data.measureTime) : "-";

  const openMenu = () =>
    void navigator.showBottomSheet((menu) => (
      <OptionsMenu
        close={() => menu.close()}
        onUpdate={() => {
          // The input page takes the sheet's place: going back from it shows the page beneath.
          menu.close();
          // Closing without an id tells the opener that nothing was deleted, so a card that opened
          // this sheet does not run its onDelete when the user goes on to edit.
          close();
          void navigator.toNamed("/inputData", { data });
        }}
        onDelete={() => {
          const id = fields.id;
          // A record without an id cannot be named to the controller, so no confirmation opens and
          // the menu stays where it is.
          if (id === undefined) return;
          // The menu is left open underneath, so answering no returns to it. The dialog is not
          // dismissible, which leaves its own buttons as the way out.
          void navigator.showDialog(
            (dialog) => (
              <DeleteConfirm
                controller={controller}
                id={id}
                close={() => dialog.close()}
                onDeleted={() => {
                  // Closed from the top layer down: dialog, menu, then the sheet. The sheet comes
                  // last with the id, since that call settles the promise the opener is waiting
                  // for.
                  dialog.close();
                  menu.close();
                  close(id);
                }}
              />
            ),
            { dismissible: false },
          );
        }}
      />
    ));

  // The confirm button at the bottom stores nothing; it just closes the sheet without an id. The
  // memo keeps its line breaks here, unlike on the list card, and scrolls inside a box of fixed
  // height.
  return (
    <BottomSheetBase
      sheetKey="data-input-sheet"
      label={when}
      content={
        <>
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <span data-testid="sheet-time" style={{ fontSize: sf(14), color: argb(withOpacity(GREY, 0.5)) }}>
              {when}
            </span>
            <button
              type="button"
              aria-label={tr("a11y.more")}
              data-testid="sheet-more"
              onClick={openMenu}
              style={{
                width: sw(80),
                height: sh(24),
                display: "flex",
                justifyContent: "flex-end",
                alignItems: "center",
                background: "none",
                border: "none",
                padding: 0,
                cursor: "pointer",
              }}
            >
              <SvgPicture
                asset="assets/images/ic_more.svg"
                width={sw(22)}
                height={sh(16)}
                tint={0xff9a9fab}
              />
            </button>
          </div>
          <div style={{ height: sh(28) }} />
          {recordView(dataType, data)}
          <div style={{ height: sh(16) }} />
          {memo !== "" && (
            <div
              data-testid="sheet-memo"
              style={{
                height: sh(80),
                boxSizing: "border-box",
                border: "1px solid #E6E6E6",
                borderRadius: 12,
                padding: `${sh(12)} ${sw(14)}`,
                overflowY: "scroll",
                fontSize: sf(14),
                lineHeight: 1.4,
                color: argb(GREY),
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
                scrollbarGutter: "stable",
              }}
            >
              {memo}
            </div>
          )}
          <div style={{ height: sh(28) }} />
          <button
            type="button"
            className={styles.link}
            data-testid="standard-link"
            style={{ gap: sw(6), fontSize: sf(14), color: argb(0xff115dac), alignSelf: "flex-start" }}
            onClick={() => void showStandard(dataType)}
          >
            <SvgPicture asset="assets/images/ic_info.svg" width={sw(16)} height={sw(16)} />
            {tr(infoTitleKey(dataType))}
          </button>
          <div style={{ height: sh(37) }} />
          <Button
            label={tr("common.confirm")}
            option={confirm}
            buttonKey="sheet-confirm"
            onPressed={() => close()}
          />
        </>
      }
    />
  );
}

/** Opens the sheet of a stored record; gives the record's id when it was deleted. */
export function showDataInputBottomSheet(dataType: DataType, data: HealthData): Promise<number | undefined> {
  // The id given to the sheet's close is handed to the context and becomes the value of this
  // promise; a close without one resolves it with undefined.
  return navigator.showBottomSheet<number>(
    (ctx) => <DataInputBottomSheet dataType={dataType} data={data} close={(id) => ctx.close(id)} />,
    { dismissible: true },
  );
}

/**
 * The keys are the kind names callers have to use. There is no entry for ECG, so asking for an ECG
 * sheet ends in the rejection below.
 */
const DECODERS: Record<string, (json: unknown) => HealthData> = {
  bloodPressure: BloodPressure.fromJson,
  bloodSugar: BloodSugar.fromJson,
  weight: Weight.fromJson,
  temperature: Temperature.fromJson,
};

/** The sheet of a record given as the server's JSON, named by its kind ("bloodPressure", ...). */
export function showRecordSheetFromJson(kind: string, json: unknown): Promise<number | undefined> {
  const decode = DECODERS[kind];
  // An unknown kind comes back as a rejected promise instead of a synchronous throw, so the caller
  // can handle it in the same place as a failure of the sheet.
  if (!decode) return Promise.reject(new Error(`no record sheet for ${kind}`));
  const data = decode(json);
  // The type is taken from the decoded record and not from the kind string, so the view chosen
  // always fits the data it is given.
  return showDataInputBottomSheet(data.dataType, data);
}
