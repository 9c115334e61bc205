import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Master } from './master';

// What the demo groups show: their pictures and cover images (drawn by scripts/make-images.mjs),
// and a discussion in each with posts and comments (the backend sets who may read them, as for
// any post). Looked up by group, author and text first, so a second run adds nothing twice.

type Json = Record<string, any>;
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const IMAGES = join(__dirname, 'images');

/** The discussions, by group key: each post with its author, text and comments. */
const DISCUSSIONS: Record<string, { by: string; text: string; comments: [string, string][] }[]> = {
  tennis: [
    { by: 'jordan', text: 'Courts are open again after the resurfacing! Book here: https://example.com/courts', comments: [['sam', 'Great news, see you Thursday.']] },
    { by: 'alex', text: 'Anyone up for a hit on Saturday morning? I can book North Meadow court 2.', comments: [['jordan', "I'm in, 9:30?"], ['taylor', 'Count me in too.']] },
  ],
  hoops: [
    { by: 'riley', text: 'Thursday run moves to Riverside this week. Bring a dark and a light shirt.', comments: [['quinn', 'Dark shirt ready.'], ['alex', 'See you there!']] },
  ],
  squash: [
    { by: 'morgan', text: 'Ladder standings are on the board outside court 3, and online: https://example.com/ladder', comments: [['avery', 'Moving up two places, finally.']] },
  ],
  runners: [
    { by: 'taylor', text: 'Sunrise 5K every Sunday at 7, meeting at the 96th Street entrance.\nAll paces welcome.', comments: [['jamie', 'I will bring the new people from work.']] },
  ],
  volley: [{ by: 'casey', text: 'Beach season starts next month. Sign-ups for the league open soon.', comments: [] }],
};

export async function seedGroupContent(
  m: Master,
  world: { groups: Record<string, string>; uid: (k: string) => string },
  log: (line: string) => void = () => undefined,
): Promise<Record<string, string>> {
  const posts: Record<string, string> = {};
  for (const [key, groupId] of Object.entries(world.groups)) {
    const group = await m.request<Json>('GET', `classes/Group/${groupId}`);
    const files: Json = {};
    if (!group['image']) files['image'] = await m.upload(`group-${key}.png`, readFileSync(join(IMAGES, `group-${key}.png`)), 'image/png');
    if (!group['coverImage']) files['coverImage'] = await m.upload(`cover-${key}.jpg`, readFileSync(join(IMAGES, `cover-${key}.jpg`)), 'image/jpeg');
    if (Object.keys(files).length) {
      await m.update('Group', groupId, files);
      log(`pictures of ${group['name']}`);
    }

    for (const [i, post] of (DISCUSSIONS[key] ?? []).entries()) {
      const where = { group: pointer('Group', groupId), createdBy: pointer('_User', world.uid(post.by)), text: post.text };
      const postId = await m.ensure('GroupPost', where);
      posts[`${key}/${i}`] = postId;
      for (const [by, text] of post.comments) {
        await m.ensure('GroupPostComment', { groupPost: pointer('GroupPost', postId), createdBy: pointer('_User', world.uid(by)), text });
      }
    }
  }
  return posts;
}
