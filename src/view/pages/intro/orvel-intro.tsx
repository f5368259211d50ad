import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { joinAddress } from "../../../config/image-settings";
import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { useRouteEntry } from "../../../router/navigator-host";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { argb, Colors, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { LeadAnimation } from "../../common/lead-animation";
import { NetworkImage } from "../../common/network-image";
import { CarouselDots, CarouselPages, usePageCarousel } from "../../common/page-carousel";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./orvel-intro.module.css";
import { highlightPhrases, OrvelIntroController } from "./orvel-intro-controller";
import { OrvelIntroFinish } from "./orvel-intro-finish";

const grey70 = argb(withOpacity(Colors.grey, 0.7));

/** The network animation of a measurement, on the file host. */
export function leadAnimationUrl(oneLead: boolean): string {
  return joinAddress(MyConfig.fileBrowserHost, `orvelcare_image/${oneLead ? "1" : "6"}lead.gif`);
}

function Title({ text }: { text: string }) {
  return (
    <div className={styles.pageTitle} style={{ fontSize: sf(18) }}>
      {tr(text)}
    </div>
  );
}

function WithBorder({ children, inset, height }: { children: ReactNode; inset: string; height?: string }) {
  return (
    <div className={styles.bordered} style={{ padding: inset, height }}>
      {children}
    </div>
  );
}

function ImageItem({
  picture,
  text,
  heading,
  titleSize = 18,
  flex = [2, 3],
  contentSpacing = 0.5,
}: {
  picture: string;
  text: string;
  heading: string;
  titleSize?: number;
  flex?: [number, number];
  contentSpacing?: number;
}) {
  return (
    <div className={styles.imageItem}>
      <div style={{ flex: flex[0], display: "flex", justifyContent: "flex-start" }}>
        <SvgPicture asset={picture} width={sw(66)} height="auto" fit="contain" />
      </div>
      <div style={{ flex: flex[1], display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: sf(titleSize), fontWeight: 600 }}>{tr(heading)}</span>
        <span style={{ height: sh(5), flex: "none" }} />
        <span
          style={{ fontSize: sf(15), color: grey70, letterSpacing: `${contentSpacing}px`, lineHeight: 1.3 }}
        >
          {tr(text)}
        </span>
      </div>
    </div>
  );
}

function GifContainer({ oneLead }: { oneLead: boolean }) {
  return (
    <div className={styles.gif}>
      <NetworkImage
        url={leadAnimationUrl(oneLead)}
        width={sw(320)}
        height={sh(400)}
        fit="fill"
        radius="20px"
        testId={`lead-gif-${oneLead ? 1 : 6}`}
        // Where the file host has no animation, the app's own drawing of the hold shows.
        fallback={<LeadAnimation oneLead={oneLead} />}
      />
    </div>
  );
}

function Step2Item({ text, phrases, bullets }: { text: string; phrases: string[]; bullets: string[] }) {
  return (
    <div className={styles.startColumn}>
      {bullets.map((b) => (
        <span
          key={b}
          data-testid="step2-bullet"
          style={{
            fontSize: sf(15),
            fontWeight: 600,
            color: argb(Colors.grey),
            letterSpacing: "-0.1px",
            lineHeight: 1.5,
          }}
        >
          {highlightPhrases(`• ${tr(b)}`, phrases).map((s, i) =>
            s.highlighted ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: segments of one fixed text
              <span key={i} style={{ color: argb(Colors.red) }} data-highlight="true">
                {s.text}
              </span>
            ) : (
              s.text
            ),
          )}
        </span>
      ))}
      <span style={{ height: sh(12) }} />
      <div className={styles.divider} />
      <span style={{ height: sh(12) }} />
      <span style={{ fontSize: sf(15), lineHeight: 1.3, letterSpacing: "0.5px" }}>{tr(text)}</span>
    </div>
  );
}

function Step3Item({ height, pictures }: { height: number; pictures: string[] }) {
  return (
    <div className={styles.step3} style={{ padding: `${sh(19)} 0` }}>
      {pictures.map((p) => (
        <div key={p} style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <SvgPicture asset={p} height={sh(height)} width="auto" />
        </div>
      ))}
    </div>
  );
}

/** The items of page `i` (any other number shows page 0). */
export function currentBodyPage(i: number): ReactNode[] {
  const gap = (n: number, key: string) => (
    <span key={key} style={{ display: "block", height: sh(n), flex: "none" }} />
  );
  switch (i) {
    case 1:
    case 2: {
      const one = i === 1;
      return [
        <Title key="t" text={one ? "orvel.1L" : "orvel.6L"} />,
        gap(12, "g1"),
        <span key="m" style={{ fontSize: sf(15), color: grey70, lineHeight: 1.3 }}>
          {tr(one ? "orvel.instruction.msg1" : "orvel.instruction.msg2")}
        </span>,
        gap(20, "g2"),
        <GifContainer key="gif" oneLead={one} />,
      ];
    }
    case 3:
      return [
        <Title key="t" text="orvel.instruction.msg3" />,
        gap(20, "g"),
        ...(
          [
            ["assets/images/img_hand.svg", "orvel.instruction.msg4", "orvel.instruction.msg5"],
            ["assets/images/img_foot.svg", "orvel.instruction.msg6", "orvel.instruction.msg7"],
            ["assets/images/img_leg.svg", "orvel.instruction.msg8", "orvel.instruction.msg9"],
          ] as const
        ).map(([picture, heading, text]) => (
          <div key={picture} style={{ marginBottom: sh(12) }}>
            <WithBorder inset={`${sh(16)} ${sw(16)}`}>
              <ImageItem
                picture={picture}
                heading={heading}
                text={text}
                titleSize={15}
                flex={[2, 5]}
                contentSpacing={-0.4}
              />
            </WithBorder>
          </div>
        )),
      ];
    case 4:
      return [
        <Title key="t" text="orvel.instruction.msg10" />,
        gap(20, "g"),
        <div key="a" style={{ marginBottom: sh(12) }}>
          <WithBorder inset={`${sh(16)} ${sw(16)}`}>
            <Step2Item
              bullets={["orvel.instruction.msg11", "orvel.instruction.msg12"]}
              phrases={["움직이거나 말하지 마세요.", "가볍게"]}
              text="orvel.instruction.msg13"
            />
          </WithBorder>
        </div>,
        <div key="b" style={{ marginBottom: sh(12) }}>
          <WithBorder inset={`${sh(16)} ${sw(16)}`}>
            <Step2Item
              bullets={["orvel.instruction.msg14", "orvel.instruction.msg15"]}
              phrases={["본인 측정 여부", "증상"]}
              text="orvel.instruction.msg16"
            />
          </WithBorder>
        </div>,
        <span key="f" style={{ fontSize: sf(13), color: grey70, fontWeight: 500 }}>
          {tr("orvel.instruction.msg17")}
        </span>,
      ];
    case 5:
      return [
        <Title key="t" text="orvel.instruction.msg18" />,
        gap(16, "g"),
        <span key="c" style={{ fontSize: sf(15), fontWeight: 600 }}>
          {`• ${tr("orvel.instruction.msg19")}`}
        </span>,
        <Step3Item
          key="chairs"
          height={192}
          pictures={["assets/images/help_chair_1.svg", "assets/images/help_chair_2.svg"]}
        />,
        <div key="d1" className={styles.divider} />,
        gap(12, "g2"),
        <span key="fl" style={{ fontSize: sf(15), fontWeight: 600 }}>
          {`• ${tr("orvel.instruction.msg20")}`}
        </span>,
        <Step3Item
          key="floors"
          height={157}
          pictures={["assets/images/help_floor_1.svg", "assets/images/help_floor_2.svg"]}
        />,
        <div key="d2" className={styles.divider} />,
        gap(12, "g3"),
        <span key="m" style={{ fontSize: sf(15), lineHeight: 1.3 }}>
          {tr("orvel.instruction.msg21")}
        </span>,
      ];
    default:
      return [
        <Title key="t" text="orvel.instruction.msg22" />,
        gap(20, "g"),
        ...(
          [
            ["assets/images/img_lead1.svg", "orvel.1L", "orvel.instruction.msg23"],
            ["assets/images/img_lead6.svg", "orvel.6L", "orvel.instruction.msg24"],
          ] as const
        ).map(([picture, heading, text]) => (
          <div key={picture} style={{ marginBottom: sh(12) }}>
            <WithBorder inset={`0 ${sw(20)}`} height={sh(140)}>
              <ImageItem picture={picture} heading={heading} text={text} />
            </WithBorder>
          </div>
        )),
        <div key="note" className={styles.note} style={{ height: sh(72), fontSize: sf(15) }}>
          {tr("orvel.instruction.msg25")}
        </div>,
      ];
  }
}

/** The swipeable guide to measuring with the recorder. */
export const OrvelIntro = observer(function OrvelIntro({ args }: { args: unknown }) {
  const entry = useRouteEntry();
  const [controller] = useState(() => new OrvelIntroController(args));
  const carousel = usePageCarousel((page) => controller.setPage(page));
  const [textOption] = useState(
    () => new ButtonOption({ buttonType: ButtonType.text, width: 52, height: 48, labelSize: 15 }),
  );
  const [nextOption] = useState(
    () => new ButtonOption({ buttonType: ButtonType.text, width: 52, height: 48, labelSize: 15 }),
  );

  const closeGuide = () => (entry ? navigator.close(entry.id) : navigator.back());
  const moveTo = (page: number) => {
    controller.setPage(page);
    carousel.scrollTo(page);
  };
  const onNext = () => {
    switch (controller.nextAction) {
      case "finish":
        void navigator.showDialog(
          (ctx) => (
            <OrvelIntroFinish
              isFirstIntro={controller.isFirstIntro}
              closeSelf={() => ctx.close()}
              guideEntryId={entry?.id}
            />
          ),
          { dismissible: false, closeOnBack: true, barrierColor: "#ffffff" },
        );
        break;
      case "close":
        closeGuide();
        break;
      default:
        moveTo(controller.currentPage + 1);
    }
  };

  return (
    <div className={styles.page} data-testid="orvel-intro">
      <CommonAppBar title={tr(controller.title)} useCloseButton elevation={1} onPressed={closeGuide} />
      <div className={styles.body} style={{ padding: `${sh(28)} ${sw(20)} 0` }}>
        <CarouselPages
          carouselRef={carousel.ref}
          count={controller.pageLength}
          current={controller.currentPage}
          testIdPrefix="intro-page-"
          contentClassName={styles.content}
          page={currentBodyPage}
        />
        <div className={styles.bottomNav} style={{ height: sh(48) }}>
          <div className={styles.navSide} style={{ justifyContent: "flex-start" }}>
            {controller.hasPrevious && (
              <Button
                label={tr("common.previous")}
                option={textOption}
                buttonKey="intro-previous"
                onPressed={() => moveTo(controller.currentPage - 1)}
              />
            )}
          </div>
          <CarouselDots count={controller.pageLength} current={controller.currentPage} testId="intro-dots" />
          <div className={styles.navSide} style={{ justifyContent: "flex-end" }}>
            <Button
              label={tr(controller.nextLabel)}
              option={nextOption}
              buttonKey="intro-next"
              onPressed={onNext}
            />
          </div>
        </div>
      </div>
    </div>
  );
});
