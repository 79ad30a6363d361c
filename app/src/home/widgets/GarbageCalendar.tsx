// Which kinds of garbage are collected on each day: a pager of three
// Monday-first weeks and, below it, the sentence for the selected day.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { useAtom, useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { VISUALLY_HIDDEN } from "../../theme/muiTheme.ts";
import { SymbolIcon, type SymbolName } from "./SymbolIcon.tsx";
import { entriesOn, type GarbageEntry } from "./garbageSchedule.ts";
import { dateOf, getDateText, isSameDate, PAGE_COUNT, weekDates, weekdayLabel } from "./garbageCalendarDates.ts";
import { garbageDataProvider, pageIndexProvider, selectedDayProvider } from "./garbageCalendarProviders.ts";

/**
 * Keeps a horizontally scrolled pager and a selected day in step with shared atoms. Scrolling is
 * the source of the page index: swipes and dot taps move the pager, and its scroll handler then
 * writes the index, while mounting and the return to today position the pager directly. Tapping a
 * day column writes the selected day, from which the highlight, the icons and the sentence are
 * derived again on render. Icon sizes inside a column follow its measured width.
 */
const PAGER_HEIGHT = 160;
/**
 * Shown in a day column that has no schedule entries, so each column has at least one icon.
 */
const HELP_ICON: SymbolName = "help";

export function GarbageCalendar() {
  const theme = useTheme();
  const [pageIndex, setPageIndex] = useAtom(pageIndexProvider);
  const [selectedDay, setSelectedDay] = useAtom(selectedDayProvider);
  const schedule = useAtomValue(garbageDataProvider);
  const pager = useRef<HTMLDivElement>(null);

  // Taken afresh on each render and passed down, so the pages count from the current week. If
  // today is Wednesday 2024-08-14, page 0 starts on the 12th, page 1 on the 19th and page 2 on the
  // 26th.
  const today = dateOf(new Date());
  // The atom starts with a time of day in it, while a tapped column stores midnight; both are
  // reduced to the calendar day here.
  const selected = dateOf(selectedDay);
  // Empty for a day not in the schedule, in which case the icons and the sentence below are left
  // out.
  const entries = entriesOn(schedule, selected);

  // Show the page the user was on when the calendar is built again.
  useLayoutEffect(() => {
    // A layout effect runs once the ref is set and before the browser paints, so page 0 does not
    // flash first. With a saved index of 2 and a pager 360 px wide, scrollLeft becomes 720.
    jumpToPage(pager.current, pageIndex);
    // Only on mount: afterwards the pager itself is the source of the index.
  }, []);

  const onScroll = () => {
    const el = pager.current;
    // At zero width the division below could give NaN, which differs from every index and would be
    // stored as the page.
    if (!el || el.clientWidth === 0) return;
    // Rounding turns the page at the halfway point: at 360 px wide, a scrollLeft of 170 gives 0
    // and 190 gives 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times during one swipe; the atom is written only when the page
    // changes.
    if (page !== pageIndex) setPageIndex(page);
  };

  // Selecting today is not enough, since another week may be in view. Setting the index does not
  // scroll the pager either, so the jump is made explicitly; the scroll event it causes computes
  // page 0 again.
  const backToToday = () => {
    setSelectedDay(today);
    setPageIndex(0);
    jumpToPage(pager.current, 0);
  };

  return (
    <Box sx={{ p: 1 }}>
      <Box
        ref={pager}
        role="region"
        aria-label="週の切り替え"
        data-page-index={pageIndex}
        onScroll={onScroll}
        sx={{
          height: PAGER_HEIGHT,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {Array.from({ length: PAGE_COUNT }, (_, page) => (
          <Box key={page} data-testid={`calendar-page-${page}`} sx={{ flex: "0 0 100%", scrollSnapAlign: "start" }}>
            <CalendarWeek dates={weekDates(today, page)} selected={selected} onSelect={setSelectedDay} />
          </Box>
        ))}
      </Box>
      <PageDots count={PAGE_COUNT} current={pageIndex} onPick={(page) => smoothToPage(pager.current, page)} />
      {!isSameDate(selected, today) && (
        <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
          <Button variant="outlined" onClick={backToToday}>
            今日に戻る
          </Button>
        </Box>
      )}
      <Divider sx={{ borderColor: theme.palette.mode === "dark" ? "#fff" : theme.m3.onSurface }} />
      <Box sx={{ height: 10 }} />
      {entries.length > 0 && (
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", pb: 1 }}>
          <SelectedDayIcons entries={entries} color={theme.palette.primary.main} />
          <Box sx={{ width: 10 }} />
          <Typography component="p" data-testid="collection-sentence" sx={{ whiteSpace: "pre-line", lineHeight: 1.3 }}>
            <Box component="span" sx={{ fontSize: 20, color: "text.secondary" }}>
              {getDateText(selected, today)}
            </Box>
            <Box component="span" sx={{ fontSize: 24, fontWeight: "bold", color: "primary.main" }}>
              {entries.map((e) => e.type).join("\n")}
            </Box>
            <Box component="span" sx={{ fontSize: 20, color: "text.secondary" }}>
              {"\nの回収日です"}
            </Box>
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Moves without animation. Accepts null because the ref is empty while the pager is not mounted.
 */
function jumpToPage(el: HTMLElement | null, page: number) {
  if (el) el.scrollLeft = page * el.clientWidth;
}

function smoothToPage(el: HTMLElement | null, page: number) {
  // The index is left alone here; the scroll events of the animation update it through onScroll.
  // An element without scrollTo gets the plain jump.
  if (el?.scrollTo) el.scrollTo({ left: page * el.clientWidth, behavior: "smooth" });
  else jumpToPage(el, page);
}

/** Small page markers under the pager, also a way to turn pages without swiping. */
function PageDots({ count, current, onPick }: { count: number; current: number; onPick: (page: number) => void }) {
  // A tap reports only the page; the marker changes colour later, once the pager has passed the
  // halfway point and current changes.
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      {Array.from({ length: count }, (_, page) => (
        <Box
          key={page}
          component="button"
          type="button"
          aria-label={`${page + 1}週目`}
          aria-current={page === current}
          onClick={() => onPick(page)}
          // An 8 px dot in the middle of a 48 × 48 button.
          sx={{
            width: 48,
            height: 48,
            p: 0,
            border: 0,
            bgcolor: "transparent",
            cursor: "pointer",
            display: "grid",
            placeItems: "center",
            "&::before": { content: '""', width: 8, height: 8, borderRadius: "50%", bgcolor: page === current ? "primary.main" : "action.disabled" },
          }}
        />
      ))}
    </Box>
  );
}

/** The selected day's icons in an 80 × 80 box: a column below three, a two-column grid from three on. */
function SelectedDayIcons({ entries, color }: { entries: readonly GarbageEntry[]; color: string }) {
  // Four 32 px icons with an 8 px gap take 72 px each way and fit the box. Two 48 px icons with
  // their margins stand 128 px tall, so the column relies on the visible overflow.
  const grid = entries.length >= 3;
  return (
    <Box
      data-testid="selected-day-icons"
      data-layout={grid ? "grid" : "column"}
      sx={{
        width: 80,
        height: 80,
        display: grid ? "grid" : "flex",
        gridTemplateColumns: "repeat(2, 32px)",
        gap: grid ? "8px" : 0,
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        alignContent: "center",
        overflow: "visible",
      }}
    >
      {entries.map((e, i) => (
        <SymbolIcon key={i} name={e.icon} size={grid ? 32 : 48} color={color} style={grid ? undefined : { margin: "8px 0" }} />
      ))}
    </Box>
  );
}

function CalendarWeek({ dates, selected, onSelect }: { dates: Date[]; selected: Date; onSelect: (date: Date) => void }) {
  // Midnight timestamps are distinct within a week, so they serve as keys, and turning to a new
  // week gives new columns.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", height: "100%" }}>
      {dates.map((date) => (
        <DayColumn
          key={date.getTime()}
          label={weekdayLabel(date)}
          date={date}
          isSelected={isSameDate(date, selected)}
          onTap={() => onSelect(date)}
        />
      ))}
    </Box>
  );
}

function DayColumn({ label, date, isSelected, onTap }: { label: string; date: Date; isSelected: boolean; onTap: () => void }) {
  const schedule = useAtomValue(garbageDataProvider);
  const column = useRef<HTMLDivElement>(null);
  // Measured from the column itself, as its share of the row depends on the screen width.
  const iconSize = useIconSize(column);
  const icons = entriesOn(schedule, date).map((e) => e.icon);
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are handled by hand.
  return (
    <Box
      ref={column}
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      data-date={date.getDate()}
      onClick={onTap}
      onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && onTap()}
      sx={{ flex: 1, minWidth: 0, py: 2, display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer" }}
    >
      <Typography aria-hidden="true" sx={{ fontWeight: "bold", fontSize: 16, lineHeight: 1 }}>
        {label}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box
        aria-hidden="true"
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 20,
          bgcolor: isSelected ? "primary.main" : "transparent",
          color: isSelected ? "#fff" : "text.secondary",
        }}
      >
        {date.getDate()}
      </Box>
      <Box sx={{ height: 4 }} />
      <GarbageIcons icons={icons.length > 0 ? icons : [HELP_ICON]} size={iconSize} />
      {/* The column's name: the full date, which the weekday and the day number above say in short. */}
      <Box component="span" sx={VISUALLY_HIDDEN}>{`${date.getMonth() + 1}月${date.getDate()}日`}</Box>
    </Box>
  );
}

/** The day column's icon size: its width ÷ 2.5, following the column as it resizes. */
function useIconSize(column: RefObject<HTMLDivElement | null>): number {
  // Used until the first measurement, and kept where ResizeObserver does not exist.
  const [size, setSize] = useState(16);
  useEffect(() => {
    const el = column.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // A column 50 px wide gives 20. A width of zero, as when the column is hidden, is skipped so
      // the last usable size stays.
      if (el.clientWidth > 0) setSize(el.clientWidth / 2.5);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [column]);
  return size;
}

/** One icon alone; two in a row with 4 px around each; three or more in a two-column grid. */
function GarbageIcons({ icons, size }: { icons: readonly SymbolName[]; size: number }) {
  // A lone icon needs no margins or shrinking. DayColumn puts the help icon in place of an empty
  // list, so icons[0] exists.
  if (icons.length === 1) return <SymbolIcon name={icons[0]} size={size} />;
  const grid = icons.length >= 3;
  // Two icons of width ÷ 2.5 plus their 4 px margins overflow a narrow phone column
  // into the next day's; shrink them just enough to stay inside (size × 2.5 is the width).
  const iconSize = grid ? size : Math.min(size, (size * 2.5 - 16) / 2);
  return (
    <Box
      data-layout={grid ? "grid" : "row"}
      sx={
        grid
          ? { display: "grid", gridTemplateColumns: `repeat(2, ${iconSize}px)`, gap: "4px", justifyContent: "center" }
          : { display: "flex", justifyContent: "center" }
      }
    >
      {icons.map((icon, i) => (
        <SymbolIcon key={i} name={icon} size={iconSize} style={grid ? undefined : { margin: "0 4px" }} />
      ))}
    </Box>
  );
}
