import type * as Parse from 'parse';

import { type Group } from './group.model';
import { VLWaiverStatus } from '../../../shared/waiver-status';

export interface WaiverAttributes {
  group: Group;
  status: VLWaiverStatus;
  title: string;
  /** May hold line breaks and web addresses. */
  content: string;
}

/** A waiver that the members of a group must sign; made outside the app. */
export type Waiver = Parse.Object<WaiverAttributes>;

export const WAIVER_CLASS = 'Waiver';
export const WAIVER_AGREEMENT_CLASS = 'WaiverAgreement';

/** The waiver form's three texts, saved as typed. */
export interface WaiverSigner {
  firstname: string;
  lastname: string;
  studentID: string;
}

/**
 * The form as it opens: the name split at every single blank, its first two pieces as first and
 * last name (a name with two blanks in a row leaves the last name empty).
 */
export function signerFromName(name: string | null | undefined): WaiverSigner {
  const [firstname = '', lastname = ''] = (name ?? '').split(' ');
  return { firstname, lastname, studentID: '' };
}
