// The sheet that adds a storage place or renames one: title, description and kind.
import { useEffect, useId, useState } from 'react';
import Typography from '@mui/material/Typography';
import { StorageType } from '../../models/meat_item';
import { StoragePlace } from '../../models/storage_place';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { AwaitedDialogProps } from '../../widgets/choice_dialog';
import { Button, Chip, Icon } from '../../widgets/kit';
import { TextInput } from '../../widgets/text_input';

export interface StorageEditorRequest {
  /** None for a new place. */
  place: StoragePlace | null;
  ownerId: string;
}

/** The place the sheet gives back: a new one has no id yet and position 0. */
export function editedPlace(request: StorageEditorRequest, title: string, description: string, kind: StorageType): StoragePlace {
  const d = description.trim();
  return new StoragePlace({
    id: request.place?.id ?? '',
    ownerId: request.ownerId,
    title: title.trim(),
    description: d === '' ? null : d,
    kind,
    position: request.place?.position ?? 0,
  });
}

export default function StorageEditorSheet({ open, request, onAnswer }: AwaitedDialogProps<StorageEditorRequest, StoragePlace>) {
  const { place } = request;
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [kind, setKind] = useState(StorageType.fridge);
  const [titleError, setTitleError] = useState<string | null>(null);
  // Each opening starts from the place.
  useEffect(() => {
    if (!open) return;
    setTitle(place?.title ?? '');
    setDescription(place?.description ?? '');
    setKind(place?.kind ?? StorageType.fridge);
    setTitleError(null);
  }, [open, place]);

  const submit = () => {
    if (title.trim() === '') {
      setTitleError('Введите название');
      return;
    }
    onAnswer(editedPlace(request, title, description, kind));
  };

  const heading = place === null ? 'Новое место хранения' : 'Переименовать';
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={() => onAnswer(undefined)} labelledBy={headingId}>
      <form
        noValidate
        style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 20px)', display: 'flex', flexDirection: 'column', gap: 8 }}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <Typography id={headingId} variant="h6" component="h2" sx={{ mb: 1 }}>
          {heading}
        </Typography>
        <TextInput
          label="Название"
          placeholder="Например, «Холодильник на кухне»"
          value={title}
          onChange={(v) => {
            setTitle(v);
            if (titleError && v.trim() !== '') setTitleError(null);
          }}
          error={titleError}
          autoFocus
          autoCapitalize="sentences"
        />
        <TextInput label="Описание (необязательно)" placeholder="Где стоит, что обычно храните" value={description} onChange={setDescription} maxRows={2} autoCapitalize="sentences" />
        <div role="group" aria-label="Вид" style={{ display: 'flex', gap: 8 }}>
          {StorageType.values.map((k) => (
            <Chip
              key={k.name}
              noCheck
              chosen={k === kind}
              onClick={() => setKind(k)}
              label={
                <span className="fr-chip-label">
                  <Icon name={k === StorageType.freezer ? 'acUnit' : 'kitchen'} size={18} />
                  {k.label}
                </span>
              }
            />
          ))}
        </div>
        <Button type="submit" fullWidth style={{ marginTop: 12 }}>
          {place === null ? 'Добавить' : 'Сохранить'}
        </Button>
      </form>
    </BottomSheet>
  );
}
