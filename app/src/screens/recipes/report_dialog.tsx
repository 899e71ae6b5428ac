// "Что не так с рецептом?": the reason and an optional note; its code loads when first shown.
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { ReportReason } from '../../models/moderation';
import { Button, TextButton } from '../../widgets/kit';
import type { ReportAnswer } from './recipe_page_actions';

const NOTE_MAX = 500;

export interface ReportDialogProps {
  open: boolean;
  onAnswer: (answer: ReportAnswer | null) => void;
}

/** Starts at spam with an empty note each time it is built; the page builds it anew per report. */
export default function ReportDialog({ open, onAnswer }: ReportDialogProps) {
  const [reason, setReason] = useState(ReportReason.spam);
  const [note, setNote] = useState('');
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} aria-labelledby="report-dialog-title" fullWidth>
      <DialogTitle id="report-dialog-title">Что не так с рецептом?</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby="report-dialog-title"
          value={reason.name}
          onChange={(_e, name) => setReason(ReportReason.fromName(name))}
        >
          {ReportReason.values.map((r) => (
            <FormControlLabel key={r.name} value={r.name} control={<Radio size="small" />} label={r.label} sx={{ mx: 0, minHeight: 48 }} />
          ))}
        </RadioGroup>
        <TextField
          label="Пояснение, если нужно"
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          multiline
          maxRows={3}
          fullWidth
          helperText={`${note.length}/${NOTE_MAX}`}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX }, formHelperText: { sx: { textAlign: 'end' } } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => onAnswer(null)}>Отмена</TextButton>
        <Button onClick={() => onAnswer({ reason, note: note.trim() })}>Отправить</Button>
      </DialogActions>
    </Dialog>
  );
}
