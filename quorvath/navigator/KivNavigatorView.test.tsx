import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState, type ReactNode } from 'react';
import { KivNavigator } from './kivNavigator';
import { KivNavigatorView, useKivNavigator } from './KivNavigatorView';

const dialog = { barrierColor: '#000', barrierDismissible: false, closesOnBack: true };

/** A screen that draws fine until its button is tapped, then throws while drawing. */
function Breaks(): ReactNode {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('the reply had no list');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      break
    </button>
  );
}

function Opener({ next, asDialog = false }: { next: ReactNode; asDialog?: boolean }): ReactNode {
  const navigator = useKivNavigator();
  return (
    <div>
      <input aria-label="kept" defaultValue="" />
      <button type="button" onClick={() => void navigator.push(next, asDialog ? dialog : undefined)}>
        open
      </button>
    </div>
  );
}

function show(root: ReactNode): KivNavigator {
  const navigator = new KivNavigator();
  navigator.setRoot(root);
  render(
    <StrictMode>
      <KivNavigatorView navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

beforeEach(() => {
  // React reports every error a boundary caught; those are the point here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a screen that throws while drawing', () => {
  it('shows the error page in its own route, logs the error, and back returns to the intact screen beneath', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const user = userEvent.setup();
    const navigator = show(<Opener next={<Breaks />} />);
    await user.type(screen.getByLabelText('kept'), '138');
    await user.click(screen.getByText('open'));
    await user.click(screen.getByText('break'));

    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    expect(debug).toHaveBeenCalledWith(
      '++++页面出错++++',
      expect.stringContaining('the reply had no list'),
      expect.stringContaining('Breaks'),
    );
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.depth).toBe(1);
    expect(screen.getByLabelText('kept')).toHaveValue('138');
  });

  it('on the only route offers to draw it afresh, as there is nothing to go back to', async () => {
    const user = userEvent.setup();
    show(<Breaks />);
    await user.click(screen.getByText('break'));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('break')).toBeInTheDocument();
  });

  it('inside a dialog, closes the dialog and leaves the screen under it', async () => {
    const user = userEvent.setup();
    const navigator = show(<Opener next={<Breaks />} asDialog />);
    await user.click(screen.getByText('open'));
    await user.click(screen.getByText('break'));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.depth).toBe(1);
  });
});

it('moves the focus into a dialog as it opens and back to the control that opened it as it closes', async () => {
  const user = userEvent.setup();
  const card = (
    <div role="dialog" aria-modal="true" aria-label="提示" tabIndex={-1}>
      <button type="button">ok</button>
    </div>
  );
  const navigator = show(<Opener next={card} asDialog />);
  await user.click(screen.getByText('open'));
  expect(screen.getByRole('dialog')).toHaveFocus();
  act(() => navigator.handleBack());
  expect(screen.getByText('open')).toHaveFocus();
});
