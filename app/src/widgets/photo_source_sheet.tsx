// Where the photo comes from: the camera or the gallery.
import { useEffect, useState } from 'react';
import Drawer from '@mui/material/Drawer';
import { useColors } from '../core/theme';
import type { ImageSource } from '../platform/image_picker';
import { useBackClose } from '../router/navigator_context';
import type { AwaitedDialogProps } from './choice_dialog';
import { Icon, TapArea, type IconName } from './kit';

const ROWS: readonly [ImageSource, string, IconName][] = [
  ['camera', 'Сделать фото', 'photoCameraOutlined'],
  ['gallery', 'Выбрать из галереи', 'photoLibraryOutlined'],
];

export default function PhotoSourceSheet({ open, onAnswer }: AwaitedDialogProps<null, ImageSource>) {
  const colors = useColors();
  const [shownOpen, setShownOpen] = useState(false);
  useEffect(() => setShownOpen(open), [open]);
  const dismiss = () => onAnswer(undefined);
  useBackClose(open, dismiss);
  return (
    <Drawer
      anchor="bottom"
      open={shownOpen}
      onClose={dismiss}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: colors.sheet, backgroundImage: 'none' } } }}
    >
      <div role="dialog" aria-label="Фото" style={{ padding: '8px 0 calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        {ROWS.map(([source, label, icon]) => (
          <TapArea key={source} onClick={() => onAnswer(source)}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 24, padding: '12px 24px', minHeight: 56, boxSizing: 'border-box' }}>
              <Icon name={icon} color={colors.textSecondary} />
              {label}
            </span>
          </TapArea>
        ))}
      </div>
    </Drawer>
  );
}
