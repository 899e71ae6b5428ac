// "Как это сделать": what the release brings and how a new build is installed by hand.
import { Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReleaseHelp } from '../core/update_banner';
import { Button, TextButton } from './kit';

export interface ReleaseHelpDialogProps {
  open: boolean;
  help: ReleaseHelp | null;
  onClose: () => void;
  /** "Скачать": the dialog closes, then the file's link opens. */
  onDownload: () => void;
}

export default function ReleaseHelpDialog({ open, help, onClose, onDownload }: ReleaseHelpDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" aria-labelledby="release-help-title">
      {help && (
        <>
          <DialogTitle id="release-help-title">{help.title}</DialogTitle>
          <DialogContent>
            {help.notes && <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>{help.notes}</Typography>}
            <Typography sx={{ mb: 2 }}>{help.body}</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{help.steps}</Typography>
          </DialogContent>
          <DialogActions>
            <TextButton onClick={onClose}>{help.closeLabel}</TextButton>
            {help.downloadLabel && (
              <Button
                onClick={() => {
                  onClose();
                  onDownload();
                }}
              >
                {help.downloadLabel}
              </Button>
            )}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
