import { Injectable } from '@angular/core';
import type * as ParseType from 'parse';

import { parseClient } from '../../core/backend/parse-client';
import { type Group } from './group.model';
import { type Waiver, WAIVER_AGREEMENT_CLASS, WAIVER_CLASS, type WaiverSigner } from './waiver.model';
import { VLWaiverStatus } from '../../../shared/waiver-status';

/** The waivers that groups ask their members to sign, and the signatures. */
@Injectable({ providedIn: 'root' })
export class WaiverService {
  /** The waivers of the given ids, each with its group (the tab shell's check of waivers to sign). */
  async waiversByIds(ids: string[]): Promise<Waiver[]> {
    const Parse = await parseClient();
    return new Parse.Query<Waiver>(WAIVER_CLASS).containedIn('objectId', ids).include('group').find();
  }

  /** The group's waivers that members must sign, each with its group. */
  async activeWaivers(group: Group): Promise<Waiver[]> {
    const Parse = await parseClient();
    const query = new Parse.Query<Waiver>(WAIVER_CLASS);
    query.equalTo('group', group);
    query.equalTo('status', VLWaiverStatus.Active);
    query.include('group');
    return query.find();
  }

  /** Signs the waiver as the user, with the form's texts as typed. */
  async signWaiver(waiver: Waiver, user: ParseType.User, signer: WaiverSigner): Promise<void> {
    const Parse = await parseClient();
    const agreement = new Parse.Object(WAIVER_AGREEMENT_CLASS);
    agreement.set('waiver', waiver);
    agreement.set('user', user);
    agreement.set('signedDate', new Date());
    agreement.set('firstname', signer.firstname);
    agreement.set('lastname', signer.lastname);
    agreement.set('studentID', signer.studentID);
    await agreement.save(null);
  }
}
