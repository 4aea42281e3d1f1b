/*
 * Checks that a piece kept in a slot does not outlive the run it was made in.
 */
import { expect, it } from 'vitest';
import { appPiece, appSlot } from '../base/app_scope';
import { installFakePlatform } from './fake';

it('registering the host starts a new run of the app: what the last run kept is made afresh', () => {
  const slot = appSlot('probe', () => ({ kept: [] as string[] }));
  installFakePlatform();
  appPiece(slot).kept.push('first run');
  expect(appPiece(slot).kept).toEqual(['first run']);
  // Without this second install the slot would still give the array holding 'first run'.
  installFakePlatform();
  expect(appPiece(slot).kept).toEqual([]);
});
