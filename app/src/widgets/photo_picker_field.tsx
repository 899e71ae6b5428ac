// One photo of a form: a tap takes a photo with the camera or picks one from the gallery, frames
// it on the crop step, uploads the cropped photo into the user's folder of the category and
// hands the public URL to the form. With
// `keepOffline` a photo taken without a network stays on the phone as a pending photo and its
// local path is handed over instead. The field only sets or replaces a photo.
import { lazy, useState } from 'react';
import { useAppServices } from '../app_context';
import { humanError, isNetworkError } from '../core/errors';
import { maxWidthFor } from '../core/photo_crop';
import { useColors } from '../core/theme';
import type { PhotoCategory } from '../services/storage_service';
import { AppPhoto } from './app_photo';
import { useAwaitedDialog } from './choice_dialog';
import { Button, Icon, Spinner, TapArea } from './kit';
import { useLocalFileUrl } from './use_local_file_url';
import { useStillShown } from './use_still_shown';
import './photo_picker_field.css';

const PhotoSourceSheet = lazy(() => import('./photo_source_sheet'));
const PhotoCropScreen = lazy(() => import('./photo_crop_screen'));

export const OFFLINE_PHOTO_NOTE = 'Нет сети — фото загрузится, когда появится связь';

export interface PhotoPickerFieldProps {
  /** The form's current photo: a public URL or a pending local path. */
  url: string | null;
  category: PhotoCategory;
  onChanged: (url: string) => void;
  /** Width ÷ height of the crop frame. */
  aspectRatio?: number;
  /** The crop step shows a round mask (the photo is still cropped to the frame). */
  circleCrop?: boolean;
  keepOffline?: boolean;
}

export function PhotoPickerField({ url, category, onChanged, aspectRatio = 1, circleCrop = false, keepOffline = false }: PhotoPickerFieldProps) {
  const services = useAppServices();
  const colors = useColors();
  const shown = useStillShown();
  const [askSource, sheet] = useAwaitedDialog(PhotoSourceSheet);
  const [askCrop, cropStep] = useAwaitedDialog(PhotoCropScreen);
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [offlineNote, setOfflineNote] = useState<string | null>(null);

  // The last cropped photo is shown from its file.
  const previewSrc = useLocalFileUrl(services.device.files, preview);

  const pickAndUpload = async () => {
    if (uploading) return;
    const source = await askSource(null);
    if (!source) return;
    let picked: string | null;
    try {
      picked = await services.device.imagePicker.pick(source);
    } catch (e) {
      if (shown()) setErrorText(`Не удалось загрузить фото: ${humanError(e)}`);
      return;
    }
    if (picked === null || !shown()) return;
    const file = await askCrop({ file: picked, aspectRatio, circle: circleCrop, maxWidth: maxWidthFor(category) });
    if (file === undefined) return;
    const user = services.currentUser.current;
    if (!user) return;
    setUploading(true);
    setErrorText(null);
    setOfflineNote(null);
    setPreview(file);
    try {
      onChanged(await services.storage.uploadPhoto(category, file, user.id));
    } catch (e) {
      let kept: string | null = null;
      if (keepOffline && isNetworkError(e)) kept = await services.pendingPhotos.keep(file).catch(() => null);
      if (kept !== null) {
        onChanged(kept);
        if (shown()) setOfflineNote(OFFLINE_PHOTO_NOTE);
      } else if (shown()) {
        // Nothing went up: the field shows what it holds, not the photo that failed.
        setPreview(null);
        setErrorText(`Не удалось загрузить фото: ${humanError(e)}`);
      }
    } finally {
      if (shown()) setUploading(false);
    }
  };

  const hasPhoto = previewSrc !== null || (url !== null && url !== '');
  return (
    <div>
      <div className="pf-box" style={{ backgroundColor: colors.surfaceAlt }}>
        <TapArea onClick={() => void pickAndUpload()} aria-label={hasPhoto ? 'Фото' : 'Добавить фото'} disabled={uploading}>
          {previewSrc !== null ? (
            <img src={previewSrc} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : url !== null && url !== '' ? (
            <AppPhoto url={url} fit="cover" style={{ width: '100%', height: '100%' }} />
          ) : (
            <span className="pf-placeholder">
              <Icon name="addAPhotoOutlined" size={36} color={colors.brand} />
              <span>Добавить фото</span>
            </span>
          )}
        </TapArea>
        {uploading && (
          <div className="pf-busy">
            <Spinner size={36} label="Загрузка фото" />
          </div>
        )}
        {!uploading && hasPhoto && (
          <Button icon="edit" className="pf-replace" onClick={() => void pickAndUpload()}>
            Заменить
          </Button>
        )}
      </div>
      {errorText && (
        <div className="pf-text" style={{ color: colors.error }}>
          {errorText}
        </div>
      )}
      {offlineNote && (
        <div className="pf-text" style={{ color: colors.textSecondary }}>
          {offlineNote}
        </div>
      )}
      {sheet}
      {cropStep}
    </div>
  );
}
