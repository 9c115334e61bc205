import { Injectable } from '@angular/core';
import type * as ParseType from 'parse';

import { parseClient } from '../../core/backend/parse-client';
import { type Group, groupPointer } from './group.model';
import {
  COMMENT_PAGE_SIZE,
  GROUP_POST_CLASS,
  GROUP_POST_COMMENT_CLASS,
  type GroupPost,
  type GroupPostComment,
} from './group-post.model';

/** A group's posts and their comments: reading them and writing new ones. */
@Injectable({ providedIn: 'root' })
export class GroupPostService {
  /** Every post of the group, however many, newest change first. */
  async posts(groupId: string): Promise<GroupPost[]> {
    const Parse = await parseClient();
    const query = new Parse.Query<GroupPost>(GROUP_POST_CLASS);
    query.equalTo('group', groupPointer(groupId) as unknown as Group);
    query.include('createdBy');
    const all: GroupPost[] = [];
    await query.each((post) => void all.push(post));
    return all.sort((a, b) => (b.updatedAt?.getTime() ?? 0) - (a.updatedAt?.getTime() ?? 0));
  }

  /** One post with its author and group, or undefined when it is gone or not readable. */
  async post(postId: string): Promise<GroupPost | undefined> {
    const Parse = await parseClient();
    const query = new Parse.Query<GroupPost>(GROUP_POST_CLASS);
    query.equalTo('objectId', postId);
    query.include(['createdBy', 'group']);
    return query.first();
  }

  async commentCount(post: GroupPost): Promise<number> {
    const Parse = await parseClient();
    return new Parse.Query<GroupPostComment>(GROUP_POST_COMMENT_CLASS).equalTo('groupPost', post).count();
  }

  /** The most recently changed comment, with its author. */
  async latestComment(post: GroupPost): Promise<GroupPostComment | undefined> {
    const Parse = await parseClient();
    const query = new Parse.Query<GroupPostComment>(GROUP_POST_COMMENT_CLASS);
    query.equalTo('groupPost', post);
    query.include('createdBy');
    query.descending('updatedAt');
    return query.first();
  }

  /** One page of a post's comments, oldest first, with their authors. */
  async comments(post: GroupPost, skip: number, limit = COMMENT_PAGE_SIZE): Promise<GroupPostComment[]> {
    const Parse = await parseClient();
    const query = new Parse.Query<GroupPostComment>(GROUP_POST_COMMENT_CLASS);
    query.equalTo('groupPost', post);
    query.include('createdBy');
    // Comments written in the same millisecond keep one order from page to page.
    query.ascending('createdAt');
    query.addAscending('objectId');
    query.skip(skip);
    query.limit(limit);
    return query.find();
  }

  /** Saves a post by the user, who alone may change it. */
  savePost(user: ParseType.User, group: Group, text: string): Promise<GroupPost> {
    return this.saveAuthored<GroupPost>(GROUP_POST_CLASS, user, { group, text });
  }

  saveComment(user: ParseType.User, post: GroupPost, text: string): Promise<GroupPostComment> {
    return this.saveAuthored<GroupPostComment>(GROUP_POST_COMMENT_CLASS, user, { groupPost: post, text });
  }

  /**
   * A new record written by the user, asking for author-only writes and public reads; the backend
   * narrows the readers to the group's members where the group's type says so.
   */
  private async saveAuthored<T extends ParseType.Object>(className: string, user: ParseType.User, fields: Record<string, unknown>): Promise<T> {
    const Parse = await parseClient();
    const record = new Parse.Object(className);
    record.set({ ...fields, createdBy: user });
    const acl = new Parse.ACL(user);
    acl.setPublicReadAccess(true);
    record.setACL(acl);
    return (await record.save(null)) as unknown as T;
  }
}
