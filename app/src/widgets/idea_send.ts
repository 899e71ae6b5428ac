// Sending one idea from a sheet: the sending flag, the light tap, and what a failure leaves.
import { useState } from 'react';
import { useAppServices } from '../app_context';
import { humanError } from '../core/errors';
import type { IdeaResult } from '../core/idea_service';
import { invalidateMyIdeas } from '../providers/idea_providers';
import { useSnackBar } from './snack_bar';

export interface IdeaSend {
  sending: boolean;
  /**
   * Submits the idea; undefined when the phone could not queue it (its message is shown and
   * the sheet keeps the text). "Мои идеи" is read again after every submit.
   */
  send(text: string, screen: string | null, options?: { clearDraft?: boolean }): Promise<IdeaResult | undefined>;
}

export function useIdeaSend(): IdeaSend {
  const { ideas, device, queryClient } = useAppServices();
  const snack = useSnackBar();
  const [sending, setSending] = useState(false);
  const send: IdeaSend['send'] = async (text, screen, options) => {
    setSending(true);
    void device.haptics.impact('light');
    try {
      const result = await ideas.submit(text, screen, options);
      void invalidateMyIdeas(queryClient);
      return result;
    } catch (e) {
      snack.show(humanError(e));
      return undefined;
    } finally {
      setSending(false);
    }
  };
  return { sending, send };
}
