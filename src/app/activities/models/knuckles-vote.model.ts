import Parse from 'parse';

import type { Game } from './game.model';
import type { GamePlayer } from './game-player.model';

export const KNUCKLES_VOTE_CLASS = 'KnucklesVote';

export interface KnucklesVoteAttributes {
  gamePlayerTo: GamePlayer;
  gamePlayerFrom?: GamePlayer;
  game: Game;
  noShow: boolean;
  knucklesVote: number;
}

/** One participant record's vote about another; the athletes page casts no-show votes with it. */
export class KnucklesVote extends Parse.Object<KnucklesVoteAttributes> {
  constructor(attributes?: KnucklesVoteAttributes) {
    super(KNUCKLES_VOTE_CLASS, attributes as KnucklesVoteAttributes);
  }

  /** A no-show vote about a confirmed athlete, cast through the host's record; the public reads it, its author may write it. */
  static noShow(to: GamePlayer, from: GamePlayer | undefined, game: Game, authorId: string): KnucklesVote {
    const vote = new KnucklesVote({ gamePlayerTo: to, gamePlayerFrom: from, game, noShow: true, knucklesVote: 0 });
    if (!from) vote.unset('gamePlayerFrom');
    const acl = new Parse.ACL();
    acl.setPublicReadAccess(true);
    acl.setWriteAccess(authorId, true);
    vote.setACL(acl);
    return vote;
  }

  /** The no-show votes about these records in the activity. */
  static noShowsAbout(records: GamePlayer[], game: Game): Promise<KnucklesVote[]> {
    if (!records.length) return Promise.resolve([]);
    const query = new Parse.Query(KnucklesVote);
    query.containedIn('gamePlayerTo', records);
    query.equalTo('game', game);
    query.equalTo('noShow', true);
    return query.find();
  }
}

Parse.Object.registerSubclass(KNUCKLES_VOTE_CLASS, KnucklesVote);
