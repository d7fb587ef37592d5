/*
 * Drives the overlay host through the functions the app calls, and checks both what is on screen
 * and when each caller's promise ends. A test renders the host, asks for a dialog or message
 * inside act so that React applies the change, then presses a button, the barrier or a simulated
 * back button. The dialog queue, the progress holds and the bar's lift are module state that
 * outlives a render, so tests undo what they leave behind. The message bar tests also run on fake
 * timers, which are advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../theme';
import { fakeKeyboard } from '../testing/fakeKeyboard';
import { dismissMessageBar, messageBarLift, showMessageBar } from './messageBarState';
import { askInDialog, closeMessageDialog, messageDialogQueue, showMessageDialog } from './messageDialogQueue';
import { openProgressDialog, setProgressDialogNote } from './progressDialogState';
import { UiHost } from './UiHost';

// The phone's back button: handlers run newest first until one claims the press.
type BackListener = () => boolean | null | undefined;
const backListeners: BackListener[] = [];
// Removing a subscription takes its listener out of the array, so the array mirrors the handlers
// now registered. A handler left behind by a closed dialog would still claim the press and fail
// the checks that expect false.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
});
function pressBack(): boolean {
  let claimed = false;
  act(() => {
    // toReversed makes a copy, so a handler that unsubscribes during the press cannot upset the
    // walk, and some stops at the first one that returns true.
    claimed = backListeners.toReversed().some((listener) => listener() === true);
  });
  return claimed;
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Opens a dialog and counts how often the caller's wait ends. */
async function openDialog(title: string, withEmblem?: boolean) {
  // An object rather than a number, because the count goes up after this function has returned and
  // the test must see the change.
  const ended = { count: 0 };
  await act(async () => {
    void showMessageDialog(title, 'Seu saldo agora é de 12 diamantes.', withEmblem).then(() => ended.count++);
  });
  return ended;
}

const progressClosers: (() => void)[] = [];
function holdProgress(): () => void {
  let close = () => {};
  act(() => {
    close = openProgressDialog();
  });
  // Remembered so that cleanup can let go even when a test fails midway. A closer ignores its
  // second call, so closing in both places does not lower the hold count twice.
  progressClosers.push(close);
  return () => act(() => close());
}

afterEach(() => {
  for (const { id } of messageDialogQueue.get()) closeMessageDialog(id);
  // splice(0) hands over the closers and empties the array in one step, so the next test starts
  // with none.
  for (const close of progressClosers.splice(0)) close();
});

describe('showMessageDialog', () => {
  // The ways to close are wrapped in functions because the elements they press exist only after
  // the test has rendered the host and opened the dialog.
  it.each([
    ['its OK button', () => fireEvent.press(screen.getByTestId('message-dialog-ok'))],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('message-dialog-barrier'))],
    ['the back button', () => expect(pressBack()).toBe(true)],
  ])('closes on %s and ends the wait exactly once', async (_, close) => {
    renderHost();
    const ended = await openDialog('+5 diamantes');
    expect(screen.getByText('+5 diamantes')).toBeOnTheScreen();
    expect(ended.count).toBe(0);

    // The caller's then callback runs in a microtask after the dialog closes; the async act lets
    // it run before the count is read.
    await act(async () => close());
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(ended.count).toBe(1);

    expect(pressBack()).toBe(false); // back goes on to the screen once the dialog is gone
    await act(async () => {});
    expect(ended.count).toBe(1);
  });

  it.each([
    [true, ['message-dialog-emblem', 'gap 10', 'Evento temporário']],
    [false, ['gap 10', 'Evento temporário']],
  ])('with the emblem %s begins %j', async (withEmblem, opening) => {
    renderHost();
    await openDialog('Evento temporário', withEmblem);
    // Turns each child of the content into one word: a string as it is, else its testID, else
    // "gap" with its height, else its own children. A spacer 10 high without a testID reads "gap
    // 10".
    const items = screen
      .getByTestId('message-dialog-content')
      .children.map((node: string | { props: Record<string, unknown> }) => {
        if (typeof node === 'string') return node;
        const height = StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.height;
        return node.props.testID ?? (height === undefined ? node.props.children : `gap ${height}`);
      });
    // Only the first items are compared, three with the emblem and two without, so what follows
    // the title does not matter here.
    expect(items.slice(0, opening.length)).toEqual(opening);
  });

  it('shows a second dialog after the first has closed, each wait ending with its own dialog', async () => {
    renderHost();
    const first = await openDialog('Primeiro');
    const second = await openDialog('Segundo');
    expect(screen.getByText('Primeiro')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('message-dialog-ok')));
    // Closing the head of the queue ends only that dialog's wait; the second request becomes the
    // head and is drawn while its caller still waits.
    expect([first.count, second.count]).toEqual([1, 0]);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('message-dialog-ok')));
    expect([first.count, second.count]).toEqual([1, 1]);
  });
});

describe('askInDialog', () => {
  const choices = { cancel: 'Cancelar', confirm: 'Excluir' };

  // Only the confirming button passes true to closeMessageDialog; the other three ways leave its
  // default of false.
  it.each([
    ['its confirming button', () => fireEvent.press(screen.getByRole('button', { name: 'Excluir' })), true],
    ['its cancelling button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })), false],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('message-dialog-barrier')), false],
    ['the back button', () => expect(pressBack()).toBe(true), false],
  ])('closes on %s and answers %p once', async (_, close, expected) => {
    renderHost();
    const answers: boolean[] = [];
    await act(async () => {
      void askInDialog('Excluir conta', 'Esta ação não pode ser desfeita.', choices).then((yes) =>
        answers.push(yes),
      );
    });
    expect(screen.getByText('Excluir conta')).toBeOnTheScreen();
    expect(screen.getByText('Esta ação não pode ser desfeita.')).toBeOnTheScreen();
    // Non-null choices take the place of the single OK button, and askInDialog queues its request
    // without the emblem.
    expect(screen.queryByTestId('message-dialog-ok')).toBeNull();
    expect(screen.queryByTestId('message-dialog-emblem')).toBeNull();

    await act(async () => close());
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    // Comparing the whole list fails on a missing answer as well as on a wrong one.
    expect(answers).toEqual([expected]);
  });

  it('waits its turn behind a message shown before it', async () => {
    renderHost();
    await openDialog('Primeiro');
    await act(async () => void askInDialog('Excluir conta', 'Tem certeza?', choices));
    // Questions and messages share one queue, and the host draws only its first entry.
    expect(screen.queryByText('Excluir conta')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.getByRole('button', { name: 'Excluir' })).toBeOnTheScreen();
  });
});

describe('progress dialog', () => {
  it('stays through taps and back until its opener closes it', () => {
    renderHost();
    const close = holdProgress();
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();

    expect(pressBack()).toBe(true); // swallowed, so the screen below does not go back either
    // The tap reaches the barrier but changes nothing, as the dialog goes only when the hold count
    // returns to zero.
    fireEvent.press(screen.getByTestId('progress-dialog-barrier'));
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();

    close();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  it('keeps a message dialog beneath it from taking back', async () => {
    renderHost();
    const ended = await openDialog('+5 diamantes');
    const close = holdProgress();
    // Both dialogs are mounted here. The press must be claimed without closing the message, whose
    // caller goes on waiting.
    expect(pressBack()).toBe(true);
    close();
    expect(screen.getByTestId('message-dialog')).toBeOnTheScreen();
    expect(ended.count).toBe(0);
  });

  it('stays while any of overlapping openers still holds it', () => {
    renderHost();
    const closeFirst = holdProgress();
    const closeSecond = holdProgress();
    closeFirst();
    // The repeated call must not count. Two holds drop to 1 with the first call and stay there; if
    // this one also counted, they would reach 0 and uncover the screen while the second opener
    // still waits.
    closeFirst();
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    closeSecond();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('shows its line under the spinner until it closes; the next one opens without it', () => {
    renderHost();
    // With no hold yet this call is ignored, so the dialog opens with the spinner alone. The same
    // call works below, once the count is 1.
    act(() => setProgressDialogNote('Confirmando sua recompensa…'));
    const close = holdProgress();
    expect(screen.queryByTestId('progress-dialog-note')).toBeNull();
    act(() => setProgressDialogNote('Confirmando sua recompensa…'));
    expect(screen.getByTestId('progress-dialog-note')).toHaveTextContent('Confirmando sua recompensa…');
    // Letting go of the last hold also clears the note, which is why the next dialog does not
    // inherit it.
    close();
    const closeNext = holdProgress();
    expect(screen.queryByTestId('progress-dialog-note')).toBeNull();
    closeNext();
  });
});

describe('message bar', () => {
  // Undo steps registered by a test, run after it even if an expectation failed halfway.
  const cleanups: (() => void)[] = [];
  const onCleanup = (cleanup: () => void) => cleanups.push(cleanup);
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  // In small steps, so each frame's updates render before the next timers run, as on a phone.
  const elapse = (ms: number) => {
    // Time moves in whole steps of 50, so 3900 takes 78 of them and a span in between is rounded
    // up.
    for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
  };

  it('shows its text for 4 seconds', () => {
    renderHost();
    act(() => showMessageBar('Digite o código do convite.'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Digite o código do convite.');

    elapse(3900);
    expect(screen.getByTestId('message-bar')).toBeOnTheScreen();
    // Crosses the 4-second mark and ends at 4500 ms, which leaves the bar half a second to go from
    // the tree.
    elapse(600);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('replaces the shown text with a new one, which gets its own 4 seconds', () => {
    renderHost();
    act(() => showMessageBar('Primeira'));
    elapse(3000);
    act(() => showMessageBar('Segunda'));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Segunda');

    // This reaches 6900 ms after the first text but only 3900 after the second, so the end of the
    // first text's time must not hide its successor. hideMessageBar guards this by comparing ids.
    elapse(3900);
    expect(screen.getByTestId('message-bar')).toBeOnTheScreen();
    elapse(600);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('goes at once when what it spoke of has been put right', () => {
    renderHost();
    act(() => showMessageBar('Digite um ID de jogo válido (apenas números).'));
    elapse(1000);
    act(() => dismissMessageBar());
    // Only 1400 ms have passed by now, well short of 4 seconds, so it is the dismissal that took
    // the bar away.
    elapse(400);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('floats above an open keyboard, and back above the bottom bar once it closes', () => {
    const keyboard = fakeKeyboard();
    // The lift would carry over into later tests, so it goes back to its initial 0 along with the
    // real keyboard events.
    onCleanup(() => {
      keyboard.restore();
      act(() => messageBarLift.set(0));
    });
    act(() => messageBarLift.set(72));
    renderHost();
    act(() => showMessageBar('Digite um ID de jogo válido.'));
    // The positioned view around the bar.
    const lift = () => {
      // Climbs from the bar to the nearest ancestor whose style sets a bottom offset, and gives
      // undefined if there is none.
      let node = screen.getByTestId('message-bar').parent;
      while (node !== null && StyleSheet.flatten(node.props.style as ViewStyle)?.bottom === undefined) {
        node = node.parent;
      }
      return node === null ? undefined : StyleSheet.flatten(node.props.style as ViewStyle).bottom;
    };
    expect(lift()).toBe(72);

    keyboard.show(500);
    // The fake window is 800 high, so a keyboard with its top at 500 is 800 - 500 = 300 high. The
    // bar rests on that height alone; the 72 is not added to it.
    expect(lift()).toBe(300);
    keyboard.hide();
    expect(lift()).toBe(72);
  });
});
