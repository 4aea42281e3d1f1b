/**
 * The controls the movie and series detail pages are built from. None keeps state of its own or
 * handles keys: the focus moves between their tiles by the focus system's directional moves.
 */
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { DeviceHelper } from '../../../core/device';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import type { XtreamStream } from '../../../domain/models';
import { showDialog } from '../../../toolkit/dialog_host';
import type { FocusHandle } from '../../../toolkit/focus_handle';
import { useScreenSize } from '../../../toolkit/viewport';
import { FilmIcon } from '../../widgets/vod_poster_card';
import { formatVodReleaseDate } from './detail_format';
import { imageAddress } from '../../widgets/image_src';
import {
  accentAlpha,
  blackAlpha,
  colors,
  DETAIL_BACKDROP,
  edges,
  font,
  radius,
  space,
  whiteAlpha,
} from '../../style/tokens';
import { fill } from '../../style/atoms';

/** The similar titles' heading on a wide screen, off the scale (between `subtitle` and `title`). */
const SIMILAR_TITLE = 19;

/**
 * White at 68% opacity, shared by the secondary text here: the country, date and genres, the
 * labelled values, and the synopsis both in the page and in its dialog.
 */
const DIM = whiteAlpha(0.68);
/** Above this many characters the synopsis offers its full text. */
const PLOT_PREVIEW_CHARS = 90;

/**
 * A type guard, so after it passes the compiler treats the address as a string. It trims only for
 * the test and hands back nothing, which is why both image components trim again before building
 * the source. An address of spaces alone counts as missing.
 */
const usable = (url: string | null | undefined): url is string =>
  url !== undefined && url !== null && url.trim() !== '';

/** The pages' phone flag. */
function useCompact(): boolean {
  const size = useScreenSize();
  // Either test is enough for the smaller sizes. Only the similar titles' row asks for this
  // itself; the title row and the start button take the flag as a prop.
  return DeviceHelper.isPhoneTouch(size) || DeviceHelper.isPhoneCompact(size);
}

/**
 * A picture that covers its parent, or a film icon on the surface colour when there is no address
 * or the image failed to load. The parent sets the size, the rounding and the clipping, and has to
 * be positioned, as both callers' boxes are.
 */
function Picture({ url, alt = '' }: { url: string | null | undefined; alt?: string }): ReactNode {
  // Keeps the address that failed rather than a yes or no, so a new address is tried without any
  // reset. If "a.jpg" fails and the prop becomes "b.jpg", the two differ and the image is drawn
  // again.
  const [failed, setFailed] = useState<string | null>(null);
  // The order matters to the types: once `usable` has passed, the address is known to be a string
  // for the rest of the function.
  if (!usable(url) || failed === url) {
    return (
      <div
        data-testid="detail-placeholder"
        style={{
          ...fill,
          display: 'grid',
          placeItems: 'center',
          background: colors.surface,
          color: whiteAlpha(0.38),
        }}
      >
        <FilmIcon />
      </div>
    );
  }
  return (
    <img
      src={imageAddress(url.trim())}
      alt={alt}
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => {
        // Stores the prop as it came, not the trimmed form, because the check above compares with
        // the prop. For an address with spaces around it a trimmed copy would never match, and the
        // broken image would stay instead of the icon.
        setFailed(url);
      }}
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * The page's background in layers, painted in document order: the faint picture, a gradient that
 * darkens down to the page's background colour, then the children. Moving the children before the
 * gradient would put the shade over them.
 */
export function VodBackdrop({
  imageUrl,
  children,
}: {
  imageUrl?: string | null;
  children: ReactNode;
}): ReactNode {
  // Remembers the failed address, as `Picture` does. Here a failure only removes the image, with
  // no icon in its place, so the plain backdrop colour shows through the gradient.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        ...fill,
        overflow: 'hidden',
        background: DETAIL_BACKDROP,
      }}
    >
      {usable(imageUrl) && failed !== imageUrl && (
        <img
          src={imageAddress(imageUrl.trim())}
          alt=""
          aria-hidden="true"
          referrerPolicy="no-referrer"
          onError={() => {
            setFailed(imageUrl);
          }}
          style={{
            ...fill,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: 0.32,
          }}
        />
      )}
      <div
        style={{
          ...fill,
          background: `linear-gradient(to bottom, ${blackAlpha(0.3)}, ${blackAlpha(0.58)} 50%, ${colors.background})`,
        }}
      />
      <div style={fill}>{children}</div>
    </div>
  );
}

/**
 * The framed cover. `position: relative` makes the frame the box the picture fills, the hidden
 * overflow cuts the picture to the rounded corners, and `flex: 'none'` keeps the given width when
 * a row runs short of space.
 */
export function VodCoverPoster({
  imageUrl,
  width,
  height,
}: {
  /**
   * Null, undefined or blank gives the placeholder icon inside the same frame, so the layout
   * around it doesn't shift.
   */
  imageUrl?: string | null;
  width: number;
  height: number;
}): ReactNode {
  return (
    <div
      data-testid="detail-cover"
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        borderRadius: radius.control,
        overflow: 'hidden',
        border: `1px solid ${whiteAlpha(0.12)}`,
        boxShadow: `0 10px 30px ${blackAlpha(0.45)}`,
      }}
    >
      <Picture url={imageUrl} />
    </div>
  );
}

/** The title on one line, shrunk (never cut) to fit, and the rating in the accent colour. */
export function VodTitleRatingRow({
  title,
  rating,
  compact,
}: {
  title: string;
  /**
   * Drawn as given after the star, and left out only when undefined or empty. A "0" would be
   * shown; `vodDisplayRating` is what turns such ratings into undefined.
   */
  rating?: string;
  compact: boolean;
}): ReactNode {
  const base = compact ? font.titleLg : font.hero;
  const box = useRef<HTMLDivElement | null>(null);
  // The size being tried, in pixels. It starts at the full size for the layout and the effect
  // below lowers it.
  const [size, setSize] = useState<number>(base);
  // Measures after layout but before the browser paints, so the oversized title isn't seen. `size`
  // is a dependency because each new size has to be measured again; the passes end once the text
  // fits or the size reaches 10.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of 0 means the box has no layout to measure, and counts as fitting. Otherwise the
    // formula below would give 0 and drop the title straight to the minimum of 10.
    const fits = el.scrollWidth <= el.clientWidth || el.clientWidth === 0;
    // Scales by the share of the text that fits: at size 30, with 600 pixels of text in a box of
    // 400, the next size is 20. Text wider than the box makes that ratio less than 1 and the floor
    // rounds down, so each pass above 10 gets smaller and the loop can't run on.
    if (!fits && size > 10) setSize(Math.max(10, Math.floor((size * el.clientWidth) / el.scrollWidth)));
  }, [title, size]);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.lg, minWidth: 0 }}>
      <div
        ref={box}
        data-testid="detail-title"
        style={{
          fontSize: size,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          minWidth: 0,
          flex: '0 1 auto',
        }}
      >
        {title}
      </div>
      {rating !== undefined && rating !== '' && (
        <div
          data-testid="detail-rating"
          style={{
            color: colors.accent,
            fontWeight: 700,
            fontSize: compact ? font.control : font.subtitle,
            flex: 'none',
          }}
        >
          ★ {rating}
        </div>
      )}
    </div>
  );
}

export function VodMetaGenreRow({ stream }: { stream: XtreamStream }): ReactNode {
  const country = (stream.country ?? '').trim();
  // Undefined for a blank date. "2021-3-5" and "5/3/2021" both come out as "05-03-2021", since the
  // form with the year last is read day first; text in neither form is shown as it is.
  const date = formatVodReleaseDate(stream.releaseDate);
  // Five chips at most, in the stream's own order.
  const genres = stream.genreList.slice(0, 5);
  // With nothing to show the whole row goes, and its top margin with it. The date is compared with
  // undefined because the formatter never returns an empty string.
  if (country === '' && date === undefined && genres.length === 0) return null;
  return (
    <div
      data-testid="detail-meta"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: space.sm,
        alignItems: 'center',
        color: DIM,
        marginTop: space.sm,
      }}
    >
      {country !== '' && <span>{country}</span>}
      {date !== undefined && <span>{date}</span>}
      {genres.map((g) => (
        <span
          key={g}
          data-testid="genre-chip"
          style={{
            border: `1px solid ${whiteAlpha(0.3)}`,
            borderRadius: radius.pill,
            padding: edges(space.hair, space.md),
            fontSize: font.small,
          }}
        >
          {g}
        </span>
      ))}
    </div>
  );
}

/**
 * One line of "label: value", cut with an ellipsis. A missing or blank value removes the label as
 * well, so callers can pass optional fields without checking them.
 */
export function VodInfoLabeled({ label, value }: { label: string; value?: string }): ReactNode {
  const v = (value ?? '').trim();
  if (v === '') return null;
  return (
    <div style={{ marginTop: space.xs, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      <b>{label}: </b>
      <span style={{ color: DIM }}>{v}</span>
    </div>
  );
}

/** The box of the detail pages' dialogs. */
export function DetailDialogBox({
  testId,
  padding,
  size,
  children,
}: {
  testId: string;
  /**
   * Counted inside the width and the maximum height, because the box uses `border-box`.
   */
  padding: number;
  /** The largest width and height, in pixels, within 92% of the screen's width and 90% of its height. */
  size: readonly [number, number];
  /**
   * Laid out in a column. The box has no scrolling of its own, so content that can outgrow the
   * maximum height needs a child that scrolls, as the synopsis does in `openFullPlot`.
   */
  children: ReactNode;
}): ReactNode {
  // A size of 720 by 520 stays whole on a 1280 by 720 screen, where the limits are about 1178 and
  // 648. On a 600 by 400 screen it becomes 552 wide and at most 360 high. The width is fixed,
  // while the height follows the content up to its limit.
  return (
    <div
      data-testid={testId}
      className="norvi-dialog"
      style={{
        background: colors.surface,
        color: colors.white,
        borderRadius: radius.xl,
        padding,
        width: `min(${String(size[0])}px, 92vw)`,
        maxHeight: `min(${String(size[1])}px, 90vh)`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** A dialog's "Fechar", at its bottom right. */
export function DetailDialogClose({
  testId,
  marginTop,
  autofocus = false,
  onTap,
}: {
  testId: string;
  marginTop: number;
  autofocus?: boolean;
  /**
   * The button closes nothing by itself; the dialog's owner has to do it here.
   */
  onTap: () => void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop }}>
      <FocusableTile
        label="Fechar"
        testId={testId}
        autofocus={autofocus}
        borderRadius={radius.md}
        onTap={onTap}
      >
        <span
          style={{
            display: 'block',
            padding: edges(space.md, space.x3l),
            fontWeight: 700,
            color: colors.accent,
          }}
        >
          Fechar
        </span>
      </FocusableTile>
    </div>
  );
}

/**
 * Shows the whole synopsis. The title is held to two lines and the synopsis takes the remaining
 * height and scrolls, so a long text leaves the title and the close button in view. The close
 * button asks for the focus, which gives a remote control a target as the dialog opens.
 */
function openFullPlot(title: string, plot: string): Promise<unknown> {
  return showDialog<true>(
    (ctx) => (
      <DetailDialogBox testId="plot-dialog" padding={space.x6l} size={[720, 520]}>
        <div
          style={{
            fontSize: font.titleLg,
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            ['WebkitBoxOrient' as string]: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </div>
        <div style={{ fontWeight: 700, margin: edges(space.lg, 0, space.xs) }}>Sinopse</div>
        <div style={{ overflowY: 'auto', color: DIM, lineHeight: 1.5, flex: 1, minHeight: 0 }}>{plot}</div>
        <DetailDialogClose
          testId="plot-close"
          marginTop={space.xxl}
          autofocus
          onTap={() => {
            ctx.close();
          }}
        />
      </DetailDialogBox>
    ),
    { label: 'Sinopse' },
  );
}

/**
 * The synopsis held to two lines, with a fallback sentence when there is none. "Ver mais" depends
 * on the length of the trimmed text, not on what the two lines cut: 90 characters give no button,
 * 91 do, and the fallback never does.
 */
export function VodPlotBlock({ plot, title }: { plot?: string; title: string }): ReactNode {
  const text = (plot ?? '').trim();
  return (
    <div style={{ marginTop: space.xl }}>
      <div style={{ fontWeight: 700, marginBottom: space.xxs }}>Sinopse</div>
      <div
        data-testid="detail-plot"
        style={{
          color: DIM,
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          ['WebkitBoxOrient' as string]: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text === '' ? 'Sinopse não disponível.' : text}
      </div>
      {text.length > PLOT_PREVIEW_CHARS && (
        <FocusableTile
          label="Ver mais"
          testId="plot-more"
          borderRadius={radius.md}
          onTap={() => void openFullPlot(title, text)}
          style={{ display: 'inline-block', marginTop: space.xs }}
        >
          <span
            style={{
              display: 'block',
              padding: edges(space.xs, space.lg),
              color: colors.accent,
              fontWeight: 700,
            }}
          >
            Ver mais
          </span>
        </FocusableTile>
      )}
    </div>
  );
}

interface VodStartButtonProps {
  onTap: () => void;
  label: string;
  autofocus?: boolean;
  /**
   * Lets the page move the focus here itself. When omitted, the tile is given null.
   */
  focusNode?: FocusHandle | null;
  compact: boolean;
  /**
   * Chooses the look only: filled with the accent colour and glowing, or translucent with a thin
   * border. Taps and focus work alike in both.
   */
  primary: boolean;
  /**
   * Handed to the tile unchanged. It receives a flag, so a caller interested only in gaining the
   * focus has to test it.
   */
  onFocusChange?: (focused: boolean) => void;
  testId?: string;
}

export function VodStartButton(p: VodStartButtonProps): ReactNode {
  // The sizes are minimums, so a long label widens the button. `border-box` counts the secondary
  // look's 1 pixel border within them, which keeps both looks the same height side by side.
  return (
    <FocusableTile
      label={p.label}
      testId={p.testId}
      emphasis
      borderRadius={radius.md}
      autofocus={p.autofocus ?? false}
      focusNode={p.focusNode ?? null}
      onTap={p.onTap}
      onFocusChange={p.onFocusChange}
    >
      <div
        style={{
          minWidth: p.compact ? 96 : 118,
          minHeight: p.compact ? 34 : 40,
          boxSizing: 'border-box',
          padding: edges(0, space.xxl),
          borderRadius: radius.md,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.sm,
          fontWeight: 800,
          fontSize: p.compact ? font.body : font.item,
          background: p.primary ? colors.accent : whiteAlpha(0.08),
          color: p.primary ? colors.onPrimary : colors.white,
          border: p.primary ? 'none' : `1px solid ${whiteAlpha(0.25)}`,
          boxShadow: p.primary ? `0 0 18px ${accentAlpha(0.35)}` : undefined,
        }}
      >
        <span aria-hidden="true">▶</span>
        {p.label}
      </div>
    </FocusableTile>
  );
}

export function VodSimilarRow({
  streams,
  onOpen,
  onFocus,
}: {
  streams: readonly XtreamStream[];
  onOpen: (s: XtreamStream) => void;
  /**
   * Called when a tile gains the focus, not when it loses it, and without saying which tile it
   * was.
   */
  onFocus: () => void;
}): ReactNode {
  // Has to stay above the early return: a hook skipped while the list is empty would change the
  // hook order once titles arrive.
  const compact = useCompact();
  if (streams.length === 0) return null;
  // Poster width, poster height and the spacing unit around them. On a wide screen a cell is 104 +
  // 2 × 10 = 124 wide and the strip 2 × 10 + 148 + 36 = 204 high; on a phone they are 90 and 158.
  // The last term leaves room for the name under the poster, and as the strip hides vertical
  // overflow, a larger name needs a larger term.
  const [w, h, unit] = compact ? [78, 112, 6] : [104, 148, 10];
  return (
    <div data-testid="similar-row">
      <div style={{ fontWeight: 800, fontSize: compact ? font.item : SIMILAR_TITLE }}>
        Você também pode gostar
      </div>
      <div
        style={{
          display: 'flex',
          gap: compact ? space.md : space.xl,
          overflowX: 'auto',
          overflowY: 'hidden',
          height: 2 * unit + h + (compact ? 34 : 36),
          padding: edges(unit, 0, space.xxs),
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
        }}
      >
        {streams.map((s) => (
          <div key={s.id} style={{ width: w + 2 * unit, flex: 'none' }}>
            <FocusableTile
              label={s.name}
              testId={`similar-${s.id}`}
              emphasis
              borderRadius={radius.md}
              onTap={() => {
                onOpen(s);
              }}
              onFocusChange={(f) => {
                if (f) onFocus();
              }}
              style={{ padding: 0.35 * unit }}
            >
              <div
                style={{
                  position: 'relative',
                  width: w,
                  height: h,
                  borderRadius: radius.sm,
                  overflow: 'hidden',
                }}
              >
                <Picture url={s.icon} />
              </div>
            </FocusableTile>
            <div
              style={{
                marginTop: space.xs,
                fontSize: font.label,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {s.name}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The side of the round back button; its focus ring rounds at half of it. */
const BACK_SIZE = 44;

/**
 * The handle is required here, unlike on the start button, so the page can always direct the focus
 * to it. The arrow is hidden from screen readers, leaving "Voltar" as the name.
 */
export function BackTile({ focusNode, onTap }: { focusNode: FocusHandle; onTap: () => void }): ReactNode {
  return (
    <FocusableTile
      label="Voltar"
      testId="detail-back"
      focusNode={focusNode}
      borderRadius={BACK_SIZE / 2}
      onTap={onTap}
      style={{ display: 'inline-block' }}
    >
      <div
        style={{
          width: BACK_SIZE,
          height: BACK_SIZE,
          display: 'grid',
          placeItems: 'center',
          fontSize: font.titleLg,
        }}
        aria-hidden="true"
      >
        ←
      </div>
    </FocusableTile>
  );
}
