// A modal sheet that rises from the bottom and follows the finger; the back key closes it, as a
// tap outside or a drag down does. It slides in by CSS transitions (bottom_sheet.css) and away
// by animations started on the page directly: the tap that closes a sheet does not draw the
// sheet again, and nothing in it is measured or focused in the frame that shows what the tap
// changed.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import Modal from '@mui/material/Modal';
import { useTheme } from '@mui/material/styles';
import { useColors } from '../core/theme';
import { useBackClose } from '../router/navigator_context';
import { DragHandle } from './drag_handle';
import { useSheetDrag } from './sheet_drag';
import { useSteadyCallback } from './use_steady_callback';
import './bottom_sheet.css';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The id of the sheet's title, which names it (or `label` for a sheet without one). */
  labelledBy?: string;
  label?: string;
  /** What a finger drags the sheet by: its handle (a sheet with fields), or the whole sheet. */
  dragBy?: 'handle' | 'sheet';
  /** Once the sheet has slid away after closing. */
  onExited?: () => void;
  children: ReactNode;
}

const EXIT_SLIDE_MS = 195;
const EXIT: KeyframeAnimationOptions = { duration: EXIT_SLIDE_MS, easing: 'cubic-bezier(0.4, 0, 0.6, 1)', fill: 'forwards' };
/** Past the slide away, for a page whose animations do not run. */
const EXIT_MS = EXIT_SLIDE_MS + 200;

function canAnimate(el: HTMLElement): boolean {
  return typeof el.animate === 'function' && !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}
const ROOT_STYLE = { zIndex: 1200 };

export function BottomSheet({ open, onClose, labelledBy, label, dragBy = 'handle', onExited, children }: BottomSheetProps) {
  const theme = useTheme();
  const colors = useColors();
  useBackClose(open, onClose);
  const drag = useSheetDrag({ onClose });
  // On the page from opening until it has slid away.
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  const layer = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const opened = useRef(false);
  const exited = useSteadyCallback(() => onExited?.());

  useLayoutEffect(() => {
    const el = layer.current;
    if (open) {
      opened.current = true;
      // Before the focus trap moves focus into the sheet.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body && !el?.contains(active)) opener.current = active;
      if (el) el.dataset.state = 'open';
      return undefined;
    }
    const paper = el?.querySelector<HTMLElement>(':scope > .sheet-paper');
    const scrim = el?.querySelector<HTMLElement>(':scope > .sheet-scrim');
    if (!el || !paper || !scrim) return undefined;
    el.dataset.state = 'closing';
    // Animations, not transitions: they start without events for the page to dispatch, and
    // the sheet leaves from wherever it is (a finger may have pulled it down).
    const slides = canAnimate(paper) ? [paper.animate([{ transform: 'translateY(100%)' }], EXIT), scrim.animate([{ opacity: 0 }], EXIT)] : [];
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      setPresent(false);
    };
    slides[0]?.finished.then(finish, () => undefined);
    // A page that draws no frames: the sheet goes all the same.
    const timer = setTimeout(finish, slides.length > 0 ? EXIT_MS : 0);
    return () => {
      // Opened again on its way out: it comes back from where it is.
      settled = true;
      clearTimeout(timer);
      for (const slide of slides) {
        slide.reverse();
        slide.finished.then(() => slide.cancel(), () => undefined);
      }
    };
  }, [open]);

  // Gone: focus back where it was before the sheet opened, unless it has moved on since.
  useEffect(() => {
    if (present || !opened.current) return;
    opened.current = false;
    const to = opener.current;
    opener.current = null;
    const active = document.activeElement;
    if (to?.isConnected && (active === null || active === document.body)) to.focus();
    exited();
  }, [present, exited]);

  // The paper carries the kit's colours, as every overlay's paper does.
  const style = useMemo(
    () => ({ ...theme.kitVars, background: colors.sheet, color: theme.palette.text.primary, boxShadow: theme.shadows[16] }),
    [theme, colors.sheet],
  );
  // Kept as it is while only `open` changes: closing is set on the layer above.
  return useMemo(
    () =>
      present ? (
        <Modal open onClose={onClose} disableRestoreFocus hideBackdrop style={ROOT_STYLE}>
          <div ref={layer} className="sheet-layer" data-state="open">
            <div className="sheet-scrim" aria-hidden onClick={onClose} />
            <div className="sheet-paper" role="dialog" aria-modal="true" aria-labelledby={labelledBy} aria-label={label} tabIndex={-1} data-mui-focusable="" style={style}>
              {dragBy === 'sheet' ? (
                <div {...drag.handle}>
                  <DragHandle />
                  {children}
                </div>
              ) : (
                <>
                  <div {...drag.handle}>
                    <DragHandle />
                  </div>
                  {children}
                </>
              )}
            </div>
          </div>
        </Modal>
      ) : null,
    [present, onClose, labelledBy, label, style, dragBy, drag.handle, children],
  );
}

export interface SheetFormProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's heading, which also names it. */
  title: string;
  /** The form's submit (its button, the keyboard's enter key). */
  onSubmit: () => void;
  children: ReactNode;
}

/** A sheet holding one form under its heading. */
export function SheetForm({ open, onClose, title, onSubmit, children }: SheetFormProps) {
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId}>
      <form
        noValidate
        style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 20px)', display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <Typography id={headingId} variant="h6" component="h2">
          {title}
        </Typography>
        {children}
      </form>
    </BottomSheet>
  );
}
