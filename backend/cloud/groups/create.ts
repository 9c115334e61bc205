import { VLGroupMemberStatus, VLGroupType } from '../../../src/shared/group-status';
import { defineFunction } from '../kit/guard';
import { fail, param } from '../kit/params';
import { MASTER, userPointer } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';

// Making a group: its record, its two pictures and the creator's Admin row.

export const GROUP_NAME_MAX = 100;
/** A group picture is a JPEG of at most this many bytes (the app sends 250 and 500 pixel squares). */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

const AFFILIATION_FIELDS = ['affiliationSportsClub', 'affiliationEducation', 'affiliationWorkplace'];
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const pictureRule = (what: string) => `The ${what} must be a JPEG picture of at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`;
const picture = (what: string) => param.string({ optional: true, emptyAsMissing: true, maxLength: MAX_PICTURE_BASE64, message: pictureRule(what) });

/** The bytes of a Base64 JPEG, or a refusal naming the picture. */
function jpegBytes(base64: string, what: string): Buffer {
  const bytes = BASE64.test(base64) ? Buffer.from(base64, 'base64') : undefined;
  const isJpeg = !!bytes && bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!bytes || !isJpeg || bytes.length > MAX_PICTURE_BYTES) fail(Parse.Error.INVALID_VALUE, pictureRule(what));
  return bytes;
}

async function saveJpeg(name: string, bytes: Buffer): Promise<Parse.File> {
  const file = new Parse.File(name, { base64: bytes.toString('base64') }, 'image/jpeg');
  await file.save(MASTER);
  return file;
}

/**
 * Makes the group and the caller its admin. The affiliation, when given, is one of the caller's
 * own. Everything is checked before the first write; a failure after it removes what was written,
 * so a refused or failed call leaves no group, no row and no picture behind.
 */
defineFunction(
  'requestCreateGroup',
  {
    params: {
      name: param.string({ minLength: 1, maxLength: GROUP_NAME_MAX }),
      website: param.string({ optional: true, maxLength: 2000 }),
      bio: param.string({ optional: true, maxLength: 5000 }),
      type: param.oneOf(Object.values(VLGroupType)),
      affiliationId: param.id({ optional: true, emptyAsMissing: true }),
      coverImageBase64String: picture('cover picture'),
      groupImageBase64String: picture('group picture'),
    },
  },
  async ({ actor, params }) => {
    const cover = params.coverImageBase64String === undefined ? undefined : jpegBytes(params.coverImageBase64String, 'cover picture');
    const image = params.groupImageBase64String === undefined ? undefined : jpegBytes(params.groupImageBase64String, 'group picture');
    let affiliation: ParseObject | undefined;
    if (params.affiliationId) {
      const me = await new Parse.Query(Parse.User).equalTo('objectId', actor.id).first(MASTER);
      affiliation = AFFILIATION_FIELDS.map((f) => me?.get(f) as ParseObject | undefined).find((a) => a?.id === params.affiliationId);
      if (!affiliation) fail(Parse.Error.INVALID_VALUE, 'The affiliation must be one of your own');
    }

    const written: { destroy(o: typeof MASTER): Promise<unknown> }[] = [];
    try {
      const group = new Parse.Object('Group');
      group.set('name', params.name);
      group.set('lowercaseName', params.name.toLowerCase());
      group.set('type', params.type);
      group.set('website', params.website ?? '');
      group.set('bio', params.bio ?? '');
      if (affiliation) group.set('affiliation', affiliation);
      if (cover) {
        const file = await saveJpeg('cover.jpg', cover);
        written.push(file);
        group.set('coverImage', file);
      }
      if (image) {
        const file = await saveJpeg('group.jpg', image);
        written.push(file);
        group.set('image', file);
      }
      await group.save(null, MASTER);
      written.push(group);
      // The row makes the creator an admin and, for a secret group, a reader of it (the group's role).
      const admin = new Parse.Object('GroupMember');
      admin.set('group', group);
      admin.set('user', userPointer(actor.id!));
      admin.set('memberStatus', VLGroupMemberStatus.Admin);
      await admin.save(null, MASTER);
      return group;
    } catch (err) {
      for (const record of written.reverse()) {
        await record.destroy(MASTER).catch((e: unknown) => console.error('Could not remove part of a failed group creation:', e));
      }
      throw err;
    }
  },
);
