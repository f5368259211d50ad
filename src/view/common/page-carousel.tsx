import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../i18n";
import { navigator } from "../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../router/navigator-host";
import { Button, ButtonOption, ButtonType } from "./button";
import { argb, Colors } from "./color";
import { CommonAppBar } from "./common-app-bar";
import styles from "./page-carousel.module.css";
import { sh, sw } from "./scale";

/**
 * A swipeable row of fixed pages: `onSelect` hears the page a swipe settles on;
 * `scrollTo` moves to a page as the buttons do. It opens on `startIndex`.
 */
export function usePageCarousel(onSelect: (page: number) => void, startIndex = 0) {
  const [ref, embla] = useEmblaCarousel({
    align: "start",
    containScroll: false,
    loop: false,
    duration: 22,
    startIndex,
  });
  const selectRef = useRef(onSelect);
  selectRef.current = onSelect;
  useEffect(() => {
    if (!embla) return;
    const selected = () => selectRef.current(embla.selectedScrollSnap());
    embla.on("select", selected);
    return () => {
      embla.off("select", selected);
    };
  }, [embla]);
  return { ref, scrollTo: (page: number) => embla?.scrollTo(page) };
}

export interface CarouselPagesProps {
  carouselRef: ReturnType<typeof usePageCarousel>["ref"];
  count: number;
  current: number;
  /** Each slot's test id is this followed by its index. */
  testIdPrefix: string;
  /** How the page's own content lines up inside its slot. */
  contentClassName?: string;
  page: (index: number) => ReactNode;
}

/** The carousel's pages; pages off screen are out of the reading and Tab order. */
export function CarouselPages({
  carouselRef,
  count,
  current,
  testIdPrefix,
  contentClassName,
  page,
}: CarouselPagesProps) {
  return (
    <div className={styles.viewport} ref={carouselRef}>
      <div className={styles.track}>
        {Array.from({ length: count }, (_, i) => (
          <div
            className={styles.slot}
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed positions
            key={i}
            data-testid={`${testIdPrefix}${i}`}
            aria-hidden={i === current ? undefined : true}
            inert={i === current ? undefined : true}
          >
            <div className={contentClassName ? `${styles.content} ${contentClassName}` : styles.content}>
              {page(i)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** One dot per page, the current one blue. */
export function CarouselDots({ count, current, testId }: { count: number; current: number; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center" }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page
          key={i}
          data-current={i === current ? "true" : "false"}
          style={{
            width: sw(10),
            height: sh(10),
            margin: 6,
            borderRadius: "50%",
            background: i === current ? argb(Colors.blue) : argb(0xffe8e8e8),
          }}
        />
      ))}
    </div>
  );
}

/**
 * The row under the pages: "previous" from the second page on, the dots, and "next",
 * which reads "close" on the last page and closes there. Test ids start with `testIdPrefix`.
 */
export function CarouselBar({
  count,
  current,
  moveTo,
  close,
  testIdPrefix,
}: {
  count: number;
  current: number;
  moveTo: (page: number) => void;
  close: () => void;
  testIdPrefix: string;
}) {
  const [options] = useState(() => ({
    previous: new ButtonOption({ buttonType: ButtonType.text, width: 60, height: 48, labelSize: 15 }),
    next: new ButtonOption({ buttonType: ButtonType.text, width: 60, height: 48, labelSize: 15 }),
  }));
  const last = current === count - 1;
  return (
    <div className={styles.bar} style={{ height: sh(48) }}>
      <span style={{ width: sw(60) }}>
        {current > 0 && (
          <Button
            label={tr("common.previous")}
            option={options.previous}
            buttonKey={`${testIdPrefix}previous`}
            onPressed={() => moveTo(current - 1)}
          />
        )}
      </span>
      <CarouselDots count={count} current={current} testId={`${testIdPrefix}dots`} />
      <span style={{ width: sw(60), display: "flex", justifyContent: "flex-end" }}>
        <Button
          label={tr(last ? "common.close" : "common.next")}
          option={options.next}
          buttonKey={`${testIdPrefix}next`}
          onPressed={() => (last ? close() : moveTo(current + 1))}
        />
      </span>
    </div>
  );
}

export interface CarouselScreenProps {
  title: string;
  /** The app bar's shadow; none by default. */
  elevation?: number;
  /** The screen's test id; it carries the current page as `data-page`. */
  testId: string;
  /** Space above the pages, in design units. */
  topSpace: number;
  count: number;
  startIndex?: number;
  /** Slot test ids are this followed by "page-" and the index; the bar's start with it. */
  testIdPrefix: string;
  contentClassName?: string;
  page: (index: number) => ReactNode;
}

/**
 * A route of guide pages: the shared app bar, the pages with 20 units of side margin and
 * the carousel bar under them. The back arrow, the back key and "close" on the last page
 * close the route.
 */
export function CarouselScreen({
  title,
  elevation,
  testId,
  topSpace,
  count,
  startIndex = 0,
  testIdPrefix,
  contentClassName,
  page,
}: CarouselScreenProps) {
  const entry = useRouteEntry();
  const [current, setCurrent] = useState(startIndex);
  const carousel = usePageCarousel(setCurrent, startIndex);
  const close = () => (entry ? navigator.close(entry.id) : navigator.back());
  useBackHandler(() => {
    close();
    return false;
  });
  const moveTo = (to: number) => {
    setCurrent(to);
    carousel.scrollTo(to);
  };
  return (
    <div className={styles.screen} data-testid={testId} data-page={current}>
      <CommonAppBar title={title} useBackButton elevation={elevation} onPressed={close} />
      <div className={styles.column} style={{ padding: `${sh(topSpace)} ${sw(20)} 0` }}>
        <CarouselPages
          carouselRef={carousel.ref}
          count={count}
          current={current}
          testIdPrefix={`${testIdPrefix}page-`}
          contentClassName={contentClassName}
          page={page}
        />
        <CarouselBar
          count={count}
          current={current}
          moveTo={moveTo}
          close={close}
          testIdPrefix={testIdPrefix}
        />
      </div>
    </div>
  );
}
