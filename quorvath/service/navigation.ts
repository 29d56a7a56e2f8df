import type { ReactNode } from 'react';
import type { DialogOptions, KivNavigator } from '#/navigator/kivNavigator';

/** Opens `screen` over the current one with the standard slide; resolves when it is closed again. */
export function kivPushPage(context: KivNavigator, screen: ReactNode): Promise<void> {
  return context.push(screen);
}

/** Makes `screen` the only screen, fading it in over one second; back cannot return past it. */
export function kivPushPageMove(context: KivNavigator, screen: ReactNode): void {
  context.replaceAll(screen);
}

/** Shows a dialog route over the current screen; resolves when it is closed. */
export function kivShowDialog(context: KivNavigator, dialog: ReactNode, options: DialogOptions): Promise<void> {
  return context.push(dialog, options);
}
