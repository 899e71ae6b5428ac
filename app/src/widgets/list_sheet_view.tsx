// A bottom sheet of tappable rows, each answering its value; its code loads when first shown.
import { useColors } from '../core/theme';
import { BottomSheet } from './bottom_sheet';
import type { AwaitedDialogProps } from './choice_dialog';
import { TapArea } from './kit';
import type { ListSheetRequest } from './list_sheet';

export default function ListSheetView({ open, request, onAnswer }: AwaitedDialogProps<ListSheetRequest<unknown>, unknown>) {
  const colors = useColors();
  return (
    <BottomSheet open={open} onClose={() => onAnswer(undefined)} label={request.label} dragBy="sheet">
      <div style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        {request.rows.map((row, i) => (
          <TapArea key={i} onClick={() => onAnswer(row.value)} style={{ display: 'block', width: '100%', color: row.danger ? colors.error : undefined }}>
            <span style={{ display: 'flex', alignItems: 'center', padding: '12px 24px', minHeight: 56, boxSizing: 'border-box' }}>
              {row.label}
            </span>
          </TapArea>
        ))}
      </div>
    </BottomSheet>
  );
}
