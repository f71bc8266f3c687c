/*
 * Checks the ranked back handling by emitting hardware back events and recording which handlers
 * are asked. Handlers share module-level state, so each test removes its own before ending, or
 * they would answer in the next.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { addBackHandler, BackRankContext, useBackAction, type BackRank } from './backAction';

function press(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}

describe('the back action', () => {
  it('asks by rank whatever the order of adding, the newest of a rank first', () => {
    const used: string[] = [];
    const add = (rank: BackRank, name: string, answer = true) =>
      addBackHandler(rank, () => (used.push(name), answer));
    const shell = add('shell', 'shell');
    const lowerPage = add('page', 'lower page');
    const topPage = add('page', 'top page', false);
    const dialog = add('dialog', 'dialog');
    // A library listening on its own after the handlers were added still comes after them.
    const library = BackHandler.addEventListener('hardwareBackPress', () => (used.push('library'), true));
    // This addition subscribes the shared listener afresh, which puts it ahead of the library's;
    // without it the library would be asked first.
    const navigator = add('navigator', 'navigator', false);

    press();
    expect(used).toEqual(['dialog']);
    dialog.remove();
    used.length = 0;
    press();
    // The navigator and the top page answer false, so asking continues; the lower page answers
    // true, so the shell and library are not reached.
    expect(used).toEqual(['navigator', 'top page', 'lower page']);
    [navigator, lowerPage, topPage, shell].forEach((h) => h.remove());
    used.length = 0;
    press();
    // Removing the last handler also drops the shared subscription.
    expect(used).toEqual(['library']);
    library.remove();
  });

  it('ranks what is drawn inside a dialog above the dialog', () => {
    const used: string[] = [];
    const dialog = addBackHandler('dialog', () => (used.push('dialog'), true));
    function Camera() {
      useBackAction(() => (used.push('camera'), true));
      return null;
    }
    const view = render(
      <BackRankContext.Provider value="overDialog">
        <Camera />
      </BackRankContext.Provider>,
    );
    press();
    view.unmount();
    press();
    // Unmounting removed the camera's handler, so the second press reaches the dialog.
    expect(used).toEqual(['camera', 'dialog']);
    dialog.remove();
  });
});
