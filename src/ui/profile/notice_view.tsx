/*
 * Draws the current text of a Notice as a bar fixed to the viewport and centred along its bottom.
 * It has no timer of its own: a change of the observed text, whether a new message or the clearing
 * to null, is what updates it.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../toolkit/observable';
import type { Notice } from './notice';
import { blackAlpha, colors, edges, font, radius, space } from '../style/tokens';

/** The notice bar along the bottom edge, above everything of the screen (`bottom`: clear of a button row). */
export function NoticeView({ notice, bottom = 24 }: { notice: Notice; bottom?: number }): ReactNode {
  const text = useObservable(notice.text);
  // Must stay below the hook, because React needs the same hooks to run on every render, with or
  // without a text.
  if (text === null) return null;
  return (
    <div
      role="status"
      data-testid="notice"
      style={{
        position: 'fixed',
        left: '50%',
        bottom,
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100vw - 32px)',
        boxSizing: 'border-box',
        padding: edges(space.lg, space.x4l),
        borderRadius: radius.md,
        background: colors.notice,
        color: colors.white,
        fontSize: font.control,
        boxShadow: `0 6px 24px ${blackAlpha(0.5)}`,
        zIndex: 50,
      }}
    >
      {text}
    </div>
  );
}
