import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { getAppController } from "../../../controller/app-controller";
import { ecgOutbox, OutboxError, type UnsentEcg } from "../../../controller/ecg-outbox";
import { tr } from "../../../i18n";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { navigator } from "../../../router/navigator";
import { convertHeaderName } from "../../../util/healthdata-util";
import { getLogger } from "../../../util/logger";
import { ApiError, errorCodeOf, messageCodes } from "../../../util/network/api-error";
import { DioClient } from "../../../util/network/dio-client";
import { convertUtcToLocal } from "../../../util/text-util";
import { argb, Colors, withOpacity } from "../../common/color";
import { DataCardTag } from "../../common/data-card-tag";
import { sf, sh, sw } from "../../common/scale";
import { ANALYSIS_CLIENT_TIMEOUT_MS, MEASURE_RESULT_ROUTE } from "../ecg/ecg-measure-draw-controller";
import { ecgMeasureDrawUi } from "../ecg/ecg-measure-draw-ui";
import styles from "./data-card.module.css";

const log = getLogger("UnsentEcgCard");
const GREY = Colors.grey;
const summaries = new WeakMap<UnsentEcg, ECG>();

/** The kept recording as a record of the list: its start time, mode and the person's answer. */
export function unsentSummary(entry: UnsentEcg): ECG {
  let ecg = summaries.get(entry);
  if (!ecg) {
    ecg = ECG.fromJson({
      id: entry.recordId,
      created_at: entry.createdAt,
      measure_mode: entry.measureMode,
      is_my_result: entry.isMyData,
    });
    summaries.set(entry, ecg);
  }
  return ecg;
}

/** The operation each step of sending calls, named when its failure has no answer of the server. */
const STEP_CODES = { create: "E003", xml: "E006", upload: "E006", save: "E005" } as const;

/** The codes a failed send names: the server's, then the request's; a missing one is left out. */
function codesOf(err: unknown): string {
  const api = err instanceof OutboxError ? err.apiError : err instanceof ApiError ? err : null;
  if (api) return messageCodes(errorCodeOf(api), api.code);
  return err instanceof OutboxError ? STEP_CODES[err.step] : "";
}

/**
 * Sends a kept recording from its history entry: the questions it still lacks are asked,
 * the rest is sent on its record, and its result opens. A failure says so and keeps it.
 * Resolves with what the result page answered (a deletion, a saved change), or undefined.
 */
export async function sendUnsentEcg(entry: UnsentEcg, onStored: () => void): Promise<unknown> {
  const outbox = ecgOutbox();
  const app = getAppController();
  let current = entry;
  if (!current.targetAnswered) {
    const mine = await ecgMeasureDrawUi.askTarget(app.user?.personalInformation?.name ?? undefined);
    current = await outbox.update(current.localId, { isMyData: mine, targetAnswered: true });
  }
  if (current.symptomIds === null) {
    const ids = await ecgMeasureDrawUi.askSymptoms();
    current = await outbox.update(current.localId, { symptomIds: ids });
  }
  app.showLoading(true);
  let id: number;
  try {
    id = await outbox.send(current.localId);
  } catch (err) {
    app.showLoading(false);
    log.e("a kept recording was not sent", err);
    const refused = err instanceof OutboxError && err.refused;
    const codes = codesOf(err);
    if (refused) onStored();
    const choice = await ecgMeasureDrawUi.errorDialog({
      title: tr("ecg.error.uploadData"),
      message: refused
        ? `${tr("ecg.error.uploadData2", codes)}\n${tr("ecg.unsent.refused")}`
        : tr("ecg.unsent.sendFailed", codes),
      retry: !refused,
    });
    return choice === "retry" ? sendUnsentEcg(current, onStored) : undefined;
  }
  // The server answers again: what else waits goes too.
  void outbox.sendAll().catch((err) => log.e("kept recordings not sent", err));
  // The analysis is asked for as after a measurement; a late one shows on the result page later.
  try {
    await DioClient.getRestClient({ timeout: ANALYSIS_CLIENT_TIMEOUT_MS }).getEcgResultV2(id);
  } catch (err) {
    log.e("the analysis of a sent recording is not ready", err);
  }
  app.showLoading(false);
  onStored();
  const answer = await navigator.toNamed(MEASURE_RESULT_ROUTE, { ecgID: id, location: "history" });
  // Saved or deleted there: the list shows the record as the server has it now.
  if (answer !== undefined && answer !== null) onStored();
  return answer;
}

/**
 * A recording of the history that the phone keeps because the server does not have it
 * yet: when and how it was measured, that it waits to be sent, and a tap sends it.
 */
export const UnsentEcgCard = observer(function UnsentEcgCard({
  entry,
  onTap,
  onStored,
}: {
  entry: UnsentEcg;
  onTap: () => void;
  /** The server has it (or refused it for good): the list reloads. */
  onStored: () => void;
}) {
  const ecg = unsentSummary(entry);
  const dateText = ecg.measureTime ? convertUtcToLocal(tr("date.monthday.time"), ecg.measureTime) : "";
  const mode = tr(entry.measureMode === "6L" ? "orvel.6L" : "orvel.1L");
  // A second tap while it is being sent sends nothing more.
  const busy = useRef(false);
  const send = () => {
    onTap();
    if (busy.current) return;
    busy.current = true;
    void sendUnsentEcg(entry, onStored)
      .catch((err) => log.e("sending a kept recording failed", err))
      .finally(() => {
        busy.current = false;
      });
  };
  const tag = (title: string) => (
    <DataCardTag
      title={title}
      height={23}
      radius={4}
      fontColor={withOpacity(GREY, 0.7)}
      horizontalInset={4}
    />
  );
  return (
    <div
      className={styles.outer}
      style={{ paddingTop: sh(12) }}
      data-testid="unsent-ecg-card"
      data-local-id={entry.localId}
    >
      <div
        className={styles.card}
        style={{
          minHeight: sh(112),
          borderColor: argb(withOpacity(Colors.blue, 0.3)),
          padding: `${sh(16)} ${sw(16)}`,
          justifyContent: "space-between",
        }}
      >
        <button
          type="button"
          className={styles.open}
          aria-label={[
            convertHeaderName(DataType.ecg),
            dateText,
            tr("ecg.unsent.waiting"),
            tr("ecg.unsent.tapToSend"),
          ].join(", ")}
          data-testid="unsent-ecg-send"
          onClick={send}
        />
        <div className={styles.row} style={{ alignItems: "baseline" }} aria-hidden="true">
          <span style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.5)) }}>{dateText}</span>
          <span className={styles.tags}>
            {entry.isMyData === false && tag(tr("ecg.measured.person.others"))}
            {tag(mode)}
          </span>
        </div>
        <div aria-hidden="true" style={{ pointerEvents: "none" }}>
          <div style={{ fontSize: sf(17), fontWeight: 700, color: argb(Colors.blue) }}>
            {tr("ecg.unsent.waiting")}
          </div>
          <div style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.7)), marginTop: sh(4) }}>
            {tr("ecg.unsent.tapToSend")}
          </div>
        </div>
      </div>
    </div>
  );
});
