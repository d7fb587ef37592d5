import { Portal } from 'react-native-paper';

import { MessageBar } from './MessageBar';
import { MessageDialog } from './MessageDialog';
import { closeMessageDialog, messageDialogQueue } from './messageDialogQueue';
import { ProgressDialog } from './ProgressDialog';
import { isProgressDialogShown, progressDialogHolds } from './progressDialogState';
import { useObservable } from '../../lib/observable';

/**
 * Draws what `showMessageBar`, `showMessageDialog`, `askInDialog` and `openProgressDialog` ask for, over everything
 * else. Mount it once inside the `PaperProvider` (and a safe-area provider). The order is fixed: the
 * message bar, then the message dialog, then the progress dialog on top.
 */
export function UiHost() {
  const dialogs = useObservable(messageDialogQueue);
  const progressShown = useObservable(progressDialogHolds) > 0;
  const dialog = dialogs[0];
  return (
    <Portal>
      <MessageBar />
      {dialog && (
        <MessageDialog
          key={dialog.id}
          title={dialog.title}
          message={dialog.message}
          withEmblem={dialog.withEmblem}
          choices={dialog.choices}
          onClose={() => closeMessageDialog(dialog.id)}
          onConfirm={() => closeMessageDialog(dialog.id, true)}
          isCovered={isProgressDialogShown}
        />
      )}
      {progressShown && <ProgressDialog />}
    </Portal>
  );
}
