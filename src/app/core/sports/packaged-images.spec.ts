/// <reference types="node" />
import { existsSync } from 'node:fs';

import { NO_AVATAR_URL } from '../services/utility.service';
import { ACTIVE_SPORTS, SPORT_IMAGE_KEYS, sportImageUrl } from '../../../shared/sport-catalogue';

// Pictures are packaged files named by convention; a key or an icon without its file
// shows an empty tile or a broken image, which no compiler notices.
const missing = (paths: string[]) => paths.filter((p) => !existsSync('src/' + p.replace(/^\//, '')));

// The paths are resolved from the folder the tests run in, so the suite has to start at the
// project root, where src/ lies.
describe('packaged pictures', () => {
  it('exist at @2x and @3x for every active key, the event and Pokémon Go', () => {
    // The comparison includes order: the active keys first, then the two keys that have a picture
    // although no user can choose them.
    expect(SPORT_IMAGE_KEYS).toEqual([...ACTIVE_SPORTS.map((s) => s.key), 'VLSportEvent', 'VLSportPokemonGo']);
    const files = SPORT_IMAGE_KEYS.flatMap((key) => [sportImageUrl(key), sportImageUrl(key).replace('@2x.png', '@3x.png')]);
    expect(missing(files)).toEqual([]);
  });

  it('exist for the avatar placeholder, the menu and check-in icons, the map marker and the logo', () => {
    const sets = [
      'icon_cta_accept_invite',
      'icon_cta_leave',
      'icon_cta_cancel',
      'icon_cta_status_pending',
      'icon_cta_players',
      'icon_cta_chat',
      'icon_cta_calender',
      'icon_cta_more',
      'qrscanner',
      'ic_round-qr-code-scanner',
    ].map((name) => `assets/img/misc/${name}.imageset/${name}@2x.png`);
    // NO_AVATAR_URL starts with a slash and the other paths do not; the helper strips it before
    // looking under src/.
    expect(
      missing([
        NO_AVATAR_URL,
        ...sets,
        'assets/img/misc/chekedin.imageset/chekin.png',
        'assets/img/misc/clear.imageset/clear.png',
        'assets/img/misc/map_center_annotation.imageset/map_center_annotation.png',
        'assets/img/logo/logo.png',
      ]),
    ).toEqual([]);
  });
});
