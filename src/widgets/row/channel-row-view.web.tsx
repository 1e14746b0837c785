import { ArtworkPress } from '@/widgets/row/artwork-press';
import type { ChannelRowViewProps, PlayButtonViewProps } from '@/widgets/row/types';
import { FaceSwitcher } from '@/widgets/row/face-switcher';
import { addPageStyle } from '@/widgets/common/page-style';

/**
 * One channel's row: artwork, name, the two lines and the play button. On the web it is the
 * page's own elements with a class each: the start draws a window of rows with no toolkit
 * components, listeners and styles to work out for each.
 */
export function ChannelRowView({
  index,
  backgroundColor,
  artwork,
  name,
  lines: [line1, line2],
  playButton,
  onOpenSchedule,
  scheduleLabel,
  onScheduleIntent,
}: ChannelRowViewProps) {
  // A space at a line's end keeps the words apart where the lines are read run together (a
  // check of the button's name against what it shows) and takes no room. The name alone takes
  // its own direction; the lines are ours, with the outside texts isolated in them.
  const text = (
    <>
      <div dir="auto" className="row-name">
        {`${name} `}
      </div>
      <div className="row-line">{`${line1} `}</div>
      <div className="row-line">{line2}</div>
    </>
  );
  return (
    <div data-testid={`channel-row-${index}`} className="row" style={{ backgroundColor }}>
      {onOpenSchedule ? (
        <>
          {/* The artwork opens the schedule too, but stays out of the button, whose name then
              is the text it shows; the button alone is the control for the keyboard. */}
          <ArtworkPress onPress={onOpenSchedule} onIntent={onScheduleIntent}>
            {artwork}
          </ArtworkPress>
          <button
            type="button"
            data-testid={`schedule-open-${index}`}
            aria-label={scheduleLabel}
            className="row-press row-details"
            onClick={onOpenSchedule}
            // The pointer over it, the keyboard on it or a finger down: the sheet loads meanwhile.
            onPointerEnter={onScheduleIntent}
            onFocus={onScheduleIntent}
            onPointerDown={onScheduleIntent}
          >
            {text}
          </button>
        </>
      ) : (
        <>
          {artwork}
          <div className="row-details">{text}</div>
        </>
      )}
      {playButton}
    </div>
  );
}

/** The row's play button: its name says what a press does, its face where the channel stands. */
export function PlayButtonView({ index, face, label, onPress }: PlayButtonViewProps) {
  return (
    <button
      type="button"
      data-testid={`play-button-${index}`}
      aria-label={label}
      className="row-press row-play"
      onClick={onPress}
    >
      <FaceSwitcher face={face} />
    </button>
  );
}

// The toolkit's own look for these parts: boxes laid out in flex, no browser margins or borders.
addPageStyle(`
.row, .row-details, .row-press {
  display: flex; flex-direction: column; align-items: stretch; flex-shrink: 0;
  position: relative; z-index: 0; box-sizing: border-box; min-width: 0; min-height: 0; margin: 0; padding: 0;
  border: 0 solid black; background-color: transparent; list-style: none; text-decoration: none;
}
.row { flex-direction: row; align-items: center; padding: 10px 0 10px 10px; }
.row-press { cursor: pointer; touch-action: manipulation; font: inherit; color: inherit; text-align: inherit; }
.row-details { flex: 1 1 0%; align-items: flex-start; padding: 0 12px; }
.row-play { padding: 8px; margin-right: 4px; }
.row-name, .row-line {
  align-self: stretch; max-width: 100%; position: relative; box-sizing: border-box;
  margin: 0; padding: 0; color: #000; text-align: start;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; word-wrap: normal;
}
.row-name { font: 22px SourceSansPro-Bold; }
.row-line { font: 14px SourceSansPro; }
`);
