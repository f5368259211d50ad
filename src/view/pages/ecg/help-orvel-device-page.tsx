/*
 * Builds the measuring guide as the content of a shared carousel, which asks for one page body at
 * a time by index. Small layout pieces (title, box, picture row, bullets) are put together by one
 * function that chooses the body. Those pieces are handed translation keys rather than finished
 * texts and translate them while rendering. No state is kept here: the current page belongs to the
 * carousel.
 */
import type { ReactNode } from "react";
import { tr } from "../../../i18n";
import { argb, Colors, withOpacity } from "../../common/color";
import { CarouselScreen } from "../../common/page-carousel";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { highlightPhrases } from "../intro/orvel-intro-controller";
import styles from "./help-orvel-device-page.module.css";

/**
 * Must agree with the branches of bodyPage, which handles 0 and 1 explicitly and gives its last
 * body for any other index. With 4 here, the posture page would appear twice.
 */
const PAGES = 3;
/**
 * Converted once to a CSS colour for full-strength text. The paler texts start again from
 * Colors.grey, because withOpacity is applied before the conversion by argb.
 */
const GREY = argb(Colors.grey);
const RED = "#DE665D";

const Title = ({ k }: { k: string }) => (
  <h2 style={{ margin: `0 0 ${sh(16)}`, fontSize: sf(20), fontWeight: 700, color: GREY }}>{tr(k)}</h2>
);

/**
 * The spacing is inline because it goes through the scale helpers; the rest of the box's look
 * comes from the style sheet.
 */
const Box = ({ children }: { children: ReactNode }) => (
  <div className={styles.box} style={{ padding: `${sh(14)} ${sw(14)}`, marginBottom: sh(12) }}>
    {children}
  </div>
);

/**
 * Both title and message are translation keys. The flex values 1 and 2 split the row into thirds,
 * so in a row 300 pixels wide the picture's column gets 100 and the text 200.
 */
function ImageItem({ picture, title, message }: { picture: string; title: string; message: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span style={{ flex: 1, display: "flex" }}>
        <SvgPicture asset={picture} width={sw(48)} height={sh(44)} />
      </span>
      <span style={{ flex: 2 }}>
        <span
          data-testid="help-tip-title"
          style={{ display: "block", fontWeight: 700, fontSize: sf(15), color: GREY }}
        >
          {tr(title)}
        </span>
        <span style={{ display: "block", fontSize: sf(13), color: argb(withOpacity(Colors.grey, 0.7)) }}>
          {tr(message)}
        </span>
      </span>
    </div>
  );
}

/**
 * Bullets and footer are translation keys, but phrases are literal pieces of the translated text.
 * The bullet sign is added before the split, so a text starting with a phrase still yields a plain
 * "• " run ahead of the red one. A bullet's key is also its React key, so one list must not repeat
 * a key.
 */
function Step2Item({ bullets, phrases, footer }: { bullets: string[]; phrases: string[]; footer: string }) {
  return (
    <div>
      {bullets.map((b) => (
        <p key={b} style={{ margin: `0 0 ${sh(6)}`, fontSize: sf(14), color: GREY }}>
          {highlightPhrases(`• ${tr(b)}`, phrases).map((r, i) =>
            r.highlighted ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: runs of one fixed text
              <span key={i} style={{ color: RED }}>
                {r.text}
              </span>
            ) : (
              r.text
            ),
          )}
        </p>
      ))}
      <hr style={{ border: "none", borderTop: "1px solid #E8E8E8", margin: `${sh(8)} 0` }} />
      <p style={{ margin: 0, fontSize: sf(13), color: argb(withOpacity(Colors.grey, 0.7)) }}>{tr(footer)}</p>
    </div>
  );
}

/**
 * The pictures share the width equally and have one fixed scaled height, so a pair lines up
 * whatever its drawings' proportions. The asset path is the React key and must not occur twice in
 * a list.
 */
const Step3Item = ({ pictures }: { pictures: string[] }) => (
  <div style={{ display: "flex", gap: sw(8), margin: `${sh(10)} 0` }}>
    {pictures.map((p) => (
      <span key={p} style={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <SvgPicture asset={p} width="100%" height={sh(110)} />
      </span>
    ))}
  </div>
);

const Bullet = ({ k }: { k: string }) => (
  <p style={{ margin: `${sh(4)} 0`, fontSize: sf(15), fontWeight: 600, color: GREY }}>{`• ${tr(k)}`}</p>
);

/**
 * Passed to the carousel as a plain function, not used as a component. It takes a zero-based index
 * and depends on nothing else but the current language.
 */
function bodyPage(page: number): ReactNode {
  if (page === 0) {
    // Good contact: its own title and headings (the introduction's "where to touch" texts
    // name the places, which these tips are not).
    return (
      <>
        <Title k="orvel.correct.instruction.title" />
        <Box>
          <ImageItem
            picture="assets/images/help_dialog_1.svg"
            title="orvel.correct.instruction.skin"
            message="orvel.correct.instruction.msg1"
          />
        </Box>
        <Box>
          <ImageItem
            picture="assets/images/help_dialog_2.svg"
            title="orvel.correct.instruction.bare"
            message="orvel.correct.instruction.msg2"
          />
        </Box>
        <Box>
          <ImageItem
            picture="assets/images/help_dialog_3.svg"
            title="orvel.correct.instruction.msg3"
            message="orvel.correct.instruction.msg4"
          />
        </Box>
      </>
    );
  }
  if (page === 1) {
    // The phrases are Korean and are searched for in the translated bullets, so red appears only
    // where the current language's text contains them exactly. Otherwise the bullet stays one grey
    // run. Rewording a translation means checking its phrase here too.
    return (
      <>
        <Title k="orvel.instruction.msg10" />
        <Box>
          <Step2Item
            bullets={["orvel.instruction.msg11", "orvel.instruction.msg12"]}
            phrases={["움직이거나 말하지 마세요.", "가볍게"]}
            footer="orvel.instruction.msg13"
          />
        </Box>
        <Box>
          <Step2Item
            bullets={["orvel.instruction.msg14", "orvel.instruction.msg15"]}
            phrases={["본인 측정 여부", "증상"]}
            footer="orvel.instruction.msg16"
          />
        </Box>
        <p style={{ margin: 0, fontSize: sf(12), color: argb(withOpacity(Colors.grey, 0.7)) }}>
          {tr("orvel.instruction.msg17")}
        </p>
      </>
    );
  }
  // Reached for index 2, the last one that PAGES allows. Two postures follow, each with a bullet
  // and a pair of pictures.
  return (
    <>
      <Title k="orvel.instruction.msg18" />
      <Bullet k="orvel.instruction.msg19" />
      <Step3Item pictures={["assets/images/help_chair_1.svg", "assets/images/help_chair_2.svg"]} />
      <hr style={{ border: "none", borderTop: "1px solid #E8E8E8", width: "100%" }} />
      <Bullet k="orvel.instruction.msg20" />
      <Step3Item pictures={["assets/images/help_floor_1.svg", "assets/images/help_floor_2.svg"]} />
      <hr style={{ border: "none", borderTop: "1px solid #E8E8E8", width: "100%" }} />
      <p style={{ textAlign: "center", fontSize: sf(14), color: GREY }}>{tr("orvel.instruction.msg21")}</p>
    </>
  );
}

/** The three pages on measuring correctly: contact, keeping still, posture. */
export function HelpOrvelDevicePage() {
  // The prefix goes in front of the carousel's own test ids, giving names such as "help-next" and
  // "help-dots" that the page's tests look up.
  return (
    <CarouselScreen
      title={tr("orvel.correct.instruction")}
      testId="device-connect-help"
      topSpace={24}
      count={PAGES}
      testIdPrefix="help-"
      contentClassName={styles.content}
      page={bodyPage}
    />
  );
}
