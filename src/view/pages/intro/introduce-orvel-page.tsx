/*
 * Shows the product introduction as a carousel of six pages. IntroduceOrvelPage turns the route
 * argument into a valid start page and gives the carousel currentBodyPage, which builds the
 * content for a page index. The small components above it take translation keys, not finished
 * text, and translate them when they render. Pictures of the product come over the network through
 * storeImage, while the icons on the last page are local assets.
 */
import type { ReactNode } from "react";
import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import { NetworkImage } from "../../common/network-image";
import { CarouselScreen } from "../../common/page-carousel";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./introduce-orvel-page.module.css";

/**
 * Used both to limit the start page and as the carousel's count, so the two agree. It must also
 * match currentBodyPage, which has cases for 0 to 4 and leaves 5 to the default; a higher count
 * would show the last page again.
 */
export const PAGE_COUNT = 6;

/** The page asked for: {"pageIndex": n}; anything else opens the first, and a number past either end its nearest page. */
export function startPage(args: unknown): number {
  // The argument may be anything a route was given. Optional chaining covers null and undefined,
  // and the type of pageIndex is left open until the check below.
  const n = (args as { pageIndex?: unknown } | null | undefined)?.pageIndex;
  // A numeric string such as "2" is not converted and opens the first page. NaN would pass through
  // Math.min and Math.max unchanged, so it has to be stopped here; infinite values go to the first
  // page too, not to the nearest end.
  if (typeof n !== "number" || !Number.isFinite(n)) return 0;
  // The fraction is dropped first, then the number is held between 0 and 5: 2.7 gives 2, -3 gives
  // 0 and 99 gives 5.
  return Math.min(PAGE_COUNT - 1, Math.max(0, Math.trunc(n)));
}

/** A picture of the server's image store (the two slashes at the join are the store's own address). */
export const storeImage = (name: string, host: string = MyConfig.fileBrowserHost) =>
  `${host}/orvelcare_image/${name}`;

/** The three pictures of the image block of page `n` (2 to 4). */
export function step3Images(n: number): [string, string, string] {
  // Pages 2 and 3 use their own three pictures. Page 4 has its own first picture only: its second
  // comes from step2, because n is not 3, and its third from step3, because n is not 2.
  return [
    `introduce_orvel_step${n}_item1.png`,
    `introduce_orvel_${n === 3 ? "step3" : "step2"}_item2.png`,
    `introduce_orvel_${n === 2 ? "step2" : "step3"}_item3.png`,
  ];
}

const body = { fontSize: sf(15), lineHeight: 1.3 };
const Title = ({ k }: { k: string }) => (
  <h2 style={{ fontSize: sf(18), fontWeight: 700, marginBottom: sh(16) }}>{tr(k)}</h2>
);
const Subtitle = ({ k }: { k: string }) => (
  <h3 style={{ fontSize: sf(15), fontWeight: 700, margin: `${sh(12)} 0 ${sh(6)}` }}>{tr(k)}</h3>
);
const Text = ({ k }: { k: string }) => <p style={{ ...body, marginBottom: sh(6) }}>{tr(k)}</p>;
const Divider = () => <hr className={styles.divider} style={{ margin: `${sh(12)} 0` }} />;

/**
 * Each block is a pair of translation keys, a heading and its text. The heading's key also serves
 * as the React key, so it must not occur twice in one item.
 */
function Step1Item({ image, blocks }: { image: string; blocks: [string, string][] }) {
  return (
    <div className={styles.row} style={{ gap: sw(13) }}>
      <span style={{ flex: 4 }}>
        <NetworkImage url={storeImage(image)} width="100%" height={sh(110)} fit="contain" />
      </span>
      <span style={{ flex: 3 }}>
        {blocks.map(([title, text]) => (
          <span key={title} style={{ display: "block", marginBottom: sh(20) }}>
            <strong style={{ display: "block", fontSize: sf(13), marginBottom: sh(4) }}>{tr(title)}</strong>
            <span style={{ display: "block", fontSize: sf(13), lineHeight: 1.2 }}>{tr(text)}</span>
          </span>
        ))}
      </span>
    </div>
  );
}

/**
 * The bar is red for atrial fibrillation and yellow for the other rhythms. The test uses the
 * translation key, not the translated name, so the colour is the same in each language.
 */
function Step2Item({ rhythm, text }: { rhythm: string; text: string }) {
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: sw(9) }}>
        <span
          style={{
            width: sw(4),
            height: sh(20),
            borderRadius: 2,
            background: rhythm === "ecg.rhythm.afib" ? "#DE665D" : "#ECC377",
          }}
        />
        <strong style={{ fontSize: sf(15) }}>{tr(rhythm)}</strong>
      </div>
      <p style={{ ...body, margin: `${sh(6)} 0 0 ${sw(13)}` }}>{tr(text)}</p>
    </div>
  );
}

function Step3Item({ n }: { n: number }) {
  // The order matters: the first picture takes the large place on the left, the second and third
  // the smaller ones beside it.
  const [first, second, third] = step3Images(n);
  return (
    <div className={styles.block} style={{ flex: 1, gap: sw(10) }} data-testid={`intro-images-${n}`}>
      <span style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <NetworkImage url={storeImage(first)} width="100%" height={sh(246.3)} fit="contain" />
      </span>
      <span style={{ width: 1, background: "#E8E8E8" }} />
      <span className={styles.side}>
        <NetworkImage url={storeImage(second)} width={sw(115)} height={sh(100)} fit="contain" />
        <NetworkImage url={storeImage(third)} width={sw(122)} height={sh(100)} fit="contain" />
      </span>
    </div>
  );
}

/**
 * Icon, label key and icon width. The widths differ because the icons have different shapes, while
 * the height is 32 units for all four.
 */
const TILES: [string, string, number][] = [
  ["assets/images/ic_pound.svg", "orvel.introduction.msg18", 40],
  ["assets/images/ic_chestpain.svg", "orvel.introduction.msg19", 27.44],
  ["assets/images/ic_giddiness.svg", "orvel.introduction.msg20", 32],
  ["assets/images/ic_breath.svg", "orvel.introduction.msg21", 23],
];

function currentBodyPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return (
        <>
          <Title k="orvel.introduction.msg23" />
          <Step1Item
            image="introduce_orvel_step0_item1.png"
            blocks={[
              ["orvel.introduction.msg24", "orvel.introduction.msg25"],
              ["orvel.introduction.msg26", "orvel.introduction.msg27"],
              ["orvel.introduction.msg28", "orvel.introduction.msg29"],
            ]}
          />
          <Divider />
          <Step1Item
            image="introduce_orvel_step0_item2.png"
            blocks={[["orvel.introduction.msg30", "orvel.introduction.msg31"]]}
          />
          <Divider />
          <Step1Item
            image="introduce_orvel_step0_item3.png"
            blocks={[["orvel.introduction.msg32", "orvel.introduction.msg33"]]}
          />
        </>
      );
    case 1: {
      const items: [string, string][] = [
        ["ecg.rhythm.afib", "orvel.introduction.msg2"],
        ["ecg.rhythm.apb", "orvel.introduction.msg.apb"],
        ["ecg.rhythm.vpb", "orvel.introduction.msg.vpb"],
        ["ecg.rhythm.tachy", "orvel.introduction.msg3"],
        ["ecg.rhythm.brady", "orvel.introduction.msg4"],
      ];
      // The divider goes before each item except the first, so five rhythms get four lines and
      // none is left hanging at the end.
      return (
        <>
          <Title k="orvel.introduction.msg1" />
          {items.map(([rhythm, text], i) => (
            <div key={rhythm}>
              {i > 0 && <Divider />}
              <Step2Item rhythm={rhythm} text={text} />
            </div>
          ))}
        </>
      );
    }
    case 2:
    case 3:
    case 4: {
      // One layout serves three pages, and this table holds what differs. A further page on this
      // layout needs both a case label and an entry here, since a missing entry would make the
      // lookup below fail.
      const keys: Record<number, string[]> = {
        2: ["msg5", "msg6", "msg7", "msg8"],
        3: ["msg9", "msg10", "msg11", "msg12"],
        4: ["msg13", "msg14", "msg15"],
      };
      // The first key is the title, the second the subtitle, and the rest become paragraphs: two
      // on pages 2 and 3, one on page 4.
      const [title, subtitle, ...texts] = keys[index].map((k) => `orvel.introduction.${k}`);
      return (
        <>
          <Title k={title} />
          <Step3Item n={index} />
          <Subtitle k={subtitle} />
          {texts.map((k) => (
            <Text key={k} k={k} />
          ))}
        </>
      );
    }
    // Reached for index 5, the last page, with the symptom tiles between two paragraphs.
    default:
      return (
        <>
          <Title k="orvel.introduction.msg16" />
          <Text k="orvel.introduction.msg17" />
          <div
            className={styles.tiles}
            style={{ columnGap: sw(8), rowGap: sh(6), margin: `${sh(12)} 0`, minHeight: sh(244) }}
          >
            {TILES.map(([icon, label, width]) => (
              <div key={label} className={styles.tile} style={{ padding: `${sh(28)} 0 ${sh(24)}` }}>
                <SvgPicture asset={icon} width={sw(width)} height={sh(32)} tint={0xff115dac} />
                <span style={{ fontSize: sf(15), fontWeight: 500 }}>{tr(label)}</span>
              </div>
            ))}
          </div>
          <Text k="orvel.introduction.msg22" />
        </>
      );
  }
}

/** Six pages on the recorder: what it finds, how it is used, and the symptoms worth recording. */
export function IntroduceOrvelPage({ args }: { args?: unknown }) {
  // The start index has already been limited by startPage, so the carousel gets a page that exists
  // whatever the route passed in.
  return (
    <CarouselScreen
      title={tr("orvel.introduction")}
      elevation={1}
      testId="introduce-orvel"
      topSpace={28}
      count={PAGE_COUNT}
      startIndex={startPage(args)}
      testIdPrefix="intro-"
      contentClassName={styles.content}
      page={currentBodyPage}
    />
  );
}
