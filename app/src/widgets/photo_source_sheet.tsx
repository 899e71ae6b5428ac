// Where the photo comes from: the camera or the gallery.
import { useColors } from '../core/theme';
import type { ImageSource } from '../platform/image_picker';
import { BottomSheet } from './bottom_sheet';
import type { AwaitedDialogProps } from './choice_dialog';
import { Icon, TapArea, type IconName } from './kit';

const ROWS: readonly [ImageSource, string, IconName][] = [
  ['camera', 'Сделать фото', 'photoCameraOutlined'],
  ['gallery', 'Выбрать из галереи', 'photoLibraryOutlined'],
];

export default function PhotoSourceSheet({ open, onAnswer }: AwaitedDialogProps<null, ImageSource>) {
  const colors = useColors();
  return (
    <BottomSheet open={open} onClose={() => onAnswer(undefined)} label="Фото">
      <div style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        {ROWS.map(([source, label, icon]) => (
          <TapArea key={source} onClick={() => onAnswer(source)}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 24, padding: '12px 24px', minHeight: 56, boxSizing: 'border-box' }}>
              <Icon name={icon} color={colors.textSecondary} />
              {label}
            </span>
          </TapArea>
        ))}
      </div>
    </BottomSheet>
  );
}
