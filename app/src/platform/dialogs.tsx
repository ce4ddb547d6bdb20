import { type ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Dialog, Portal } from 'react-native-paper';

type Close = (result?: unknown) => void;

interface OpenDialog {
  id: number;
  render: (close: Close) => ReactNode;
  close: Close;
}

const open = makeAutoObservable({ dialogs: [] as OpenDialog[] });
let nextId = 0;

/**
 * Shows a modal dialog over the current screen. `render` draws its title, content and actions and
 * gets `close`; the promise resolves with what `close` was given (nothing when dismissed).
 */
export function showDialog<R = undefined>(
  render: (close: (result?: R) => void) => ReactNode,
): Promise<R | undefined> {
  return new Promise((resolve) => {
    nextId += 1;
    const id = nextId;
    const close: Close = (result) => {
      open.dialogs = open.dialogs.filter((dialog) => dialog.id !== id);
      resolve(result as R | undefined);
    };
    open.dialogs = [...open.dialogs, { id, render: render as (close: Close) => ReactNode, close }];
  });
}

/** Closes every open dialog, as happens when the whole stack is replaced. */
export function dismissAllDialogs(): void {
  for (const dialog of [...open.dialogs]) dialog.close();
}

export const DialogHost = observer(function DialogHost() {
  return (
    <Portal>
      {open.dialogs.map((dialog) => (
        <Dialog key={dialog.id} visible onDismiss={() => dialog.close()}>
          {dialog.render(dialog.close)}
        </Dialog>
      ))}
    </Portal>
  );
});
