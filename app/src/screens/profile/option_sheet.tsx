// A sheet of choices with the current one checked (the theme, the temperature unit).
import { useColors } from '../../core/theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { AwaitedDialogProps } from '../../widgets/choice_dialog';
import { Icon, TapArea } from '../../widgets/kit';

export interface OptionSheetRequest {
  /** Names the sheet. */
  label: string;
  /**
   * The key is what comes back as the answer and also identifies the row to React, so keys must
   * differ within one request; the label is only shown.
   */
  options: readonly { key: string; label: string }[];
  /**
   * Compared with the option keys by strict equality; when none matches, no row is checked.
   */
  current: string;
  /** Under the list, in the muted colour. */
  note?: string;
}

/**
 * A tap answers with that row's key, even for the row already checked, while closing the sheet
 * answers `undefined`, so the caller can tell a cancel from a choice. `open` belongs to the
 * caller: nothing here hides the sheet.
 */
export default function OptionSheet({ open, request, onAnswer }: AwaitedDialogProps<OptionSheetRequest, string>) {
  const colors = useColors();
  return (
    <BottomSheet open={open} onClose={() => onAnswer(undefined)} label={request.label} dragBy="sheet">
      <div role="radiogroup" aria-label={request.label} style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        {request.options.map((o) => {
          const chosen = o.key === request.current;
          return (
            <TapArea key={o.key} role="radio" aria-checked={chosen} onClick={() => onAnswer(o.key)}>
              <span style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 24px', minHeight: 56, boxSizing: 'border-box' }}>
                <span style={{ flex: 1 }}>{o.label}</span>
                {chosen && <Icon name="check" color={colors.accent} />}
              </span>
            </TapArea>
          );
        })}
        {request.note && (
          <div className="pr-sheet-note" style={{ color: colors.textMuted }}>
            {request.note}
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
