/*
 * Checks how the error view treats a refusal, a server failure and a plain error, and when it
 * retries without being asked. Each case mounts the view through a helper that gives it its own
 * container and fake platform, then reads the screen or drives the fakes. The retry mock's call
 * count is cumulative within a case, so the order of connectivity and lifecycle steps matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import { ApiException } from '@/core/api/api-exception';
import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';

import { ErrorDisplay, isRefusal } from './error-display';
import { TestProviders } from './testing/test-providers';

/**
 * Builds a 403 as axios itself reports it: the status sits on the attached response, not in an
 * ApiException, so the transport branch of `isRefusal` is exercised.
 */
function axios403(): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Forbidden', 'ERR_BAD_REQUEST', config, null, {
    status: 403,
    statusText: 'Forbidden',
    data: { detail: 'Unauthorized' },
    headers: {},
    config,
  });
}

/**
 * The fakes are installed before the render so that the view subscribes to them; the caller gets
 * them back to raise network and lifecycle events.
 */
async function show(error: unknown, onRetry?: () => void) {
  const container = createContainer();
  const platform = installFakePlatform(container);
  const view = await render(
    <TestProviders container={container}>
      <ErrorDisplay error={error} onRetry={onRetry} />
    </TestProviders>,
  );
  return { platform, view };
}

const serverError = () => new ApiException({ title: 'Error', statusCode: 500, message: 'Something went wrong on our side. Please try again shortly.' });

describe('ErrorDisplay', () => {
  it.each([
    ['an ApiException', new ApiException({ title: 'Access Denied', statusCode: 403, message: 'Unauthorized' })],
    ['a transport error', axios403()],
  ])('for a 403 as %s shows the lock, the friendly text, no Retry and still Sign Out', async (_, error) => {
    // A retry action is passed on purpose: the missing Retry button then comes from the refusal,
    // not from a missing action.
    await show(error, jest.fn());
    expect(screen.getByTestId('error-display-lock')).toBeTruthy();
    expect(screen.getByText("You don't have permission to do that.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  it('for a 500 shows the error icon and a Retry that runs the retry action', async () => {
    const retry = jest.fn();
    await show(new ApiException({ title: 'Error', statusCode: 500, message: 'Something went wrong on our side. Please try again shortly.' }), retry);
    expect(screen.getByTestId('error-display-error-icon')).toBeTruthy();
    expect(screen.queryByTestId('error-display-lock')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows Retry disabled without a retry action, and no Go Back on a page that cannot pop', async () => {
    // With no `onRetry` the button is still drawn but disabled, unlike a refusal, which leaves it
    // out. The text is the general one, not the error's own "boom".
    await show(new Error('boom'));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Go Back' })).toBeNull();
  });

  it('tries once more by itself each time the network comes back or the app returns to the foreground, and never on its own', async () => {
    const retry = jest.fn();
    const { platform, view } = await show(serverError(), retry);
    expect(retry).not.toHaveBeenCalled();

    // Going offline must not count as a try; only the change back to online does, which takes the
    // count from 0 to 1.
    await act(async () => platform.connectivity.setOnline(false));
    expect(retry).not.toHaveBeenCalled();
    await act(async () => platform.connectivity.setOnline(true));
    expect(retry).toHaveBeenCalledTimes(1);

    // Leaving the foreground adds nothing; the "active" after it is the return, so the count goes
    // from 1 to 2.
    await act(async () => platform.lifecycle.emit('background'));
    expect(retry).toHaveBeenCalledTimes(1);
    await act(async () => platform.lifecycle.emit('active'));
    expect(retry).toHaveBeenCalledTimes(2);
    // Already in the foreground: another "active" is no return.
    await act(async () => platform.lifecycle.emit('active'));
    expect(retry).toHaveBeenCalledTimes(2);

    // Retry stays for the worker; once the view has gone nothing more is tried.
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    // After unmounting, the same signals that raised the count before must leave it at 2.
    view.unmount();
    await act(async () => platform.connectivity.setOnline(false));
    await act(async () => platform.connectivity.setOnline(true));
    await act(async () => platform.lifecycle.resume());
    expect(retry).toHaveBeenCalledTimes(2);
    // Zero listeners shows the subscriptions were really removed, not merely that late events were
    // ignored.
    expect(platform.connectivity.listenerCount).toBe(0);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('a refusal is not tried again when the network comes back', async () => {
    const retry = jest.fn();
    const { platform } = await show(new ApiException({ title: 'Access Denied', statusCode: 403, message: 'Unauthorized' }), retry);
    // Both triggers are fired, because a refusal passes no reload action to the hook even though
    // `onRetry` was given.
    await act(async () => platform.connectivity.setOnline(false));
    await act(async () => platform.connectivity.setOnline(true));
    await act(async () => platform.lifecycle.resume());
    expect(retry).not.toHaveBeenCalled();
  });

  it.each([
    [new ApiException({ title: 'Error', statusCode: 404, message: 'x' }), false],
    [new ApiException({ title: 'Access Denied', statusCode: 403, message: 'x' }), true],
    [axios403(), true],
    [new Error('403'), false],
    ['403', false],
  ])('tells a refusal apart (%#)', (error, refused) => {
    // The status decides, not the text: an Error or a string reading "403" carries no status and
    // is no refusal.
    expect(isRefusal(error)).toBe(refused);
  });
});
