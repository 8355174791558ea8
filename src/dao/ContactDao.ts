/*
 * Sends the contact requests: lists and details, friend requests, item notices, blocks and
 * reports. Each class method awaits one call on its client, takes the body text and passes it to a
 * record reader, so a failed request or an undecodable answer rejects the method's promise. The
 * writing methods first pass their map through ordered, which fixes the member order and copies
 * only the listed keys. Several operations share a path and differ only in the HTTP method.
 */
import type { HttpClient } from '../http/httpClient';
import { apiClient } from '../http/apiClient';
import { bodyText, q, RequestFailure } from '../http/httpClient';
import { commonModelFromJson, type CommonModel } from '../model/CommonModel';
import { homeModelFromJson, type HomeModel } from '../model/HomeModel';
import { userDetailModelFromJson, type UserDetailModel } from '../model/UserModel';
import { ordered } from './body';

/**
 * Sent by addUser when the caller gives no msg.
 */
export const ADD_USER_MSG = '我想写一封信给你';
export const APPROVE_USER_MSG = '我已通过你的好友申请，我们写信吧';

export interface AddUserBody {
  tessel_no: number;
  id: string;
  username: string;
  device_token: string;
  platform: string;
  tessel_no_to: number;
  msg?: string;
  /** The outbox's id for this item: the server accepts it once. */
  send_id?: string;
}

export interface ApproveUserBody {
  mytesselno: number;
  myusername: string;
  addtesselno: number;
  msg?: string;
}

export interface DelUserBody {
  mytesselno: number;
  deltesselno: number;
}

export interface SendTesselBody {
  user_id: string;
  username: string;
  tessel_no: number;
  platform: string;
  device_token: string;
  to_user_id: string;
  tessel_type: number;
  tessel_no_to: number;
  msg: string;
  /** The outbox's id for this item: the server accepts it once. */
  send_id?: string;
}

export interface ConfirmReceiveBody {
  msg_id: number;
  user_id: string;
  username: string;
  tessel_no: number;
  platform: string;
  device_token: string;
  tessel_no_to: number;
  msg: string;
  status: boolean | number;
  /** The outbox's id for this item: the server accepts it once. */
  send_id?: string;
}

/** A server without the endpoint (an older one) answers 404: the feature is not there yet. */
export function notOnServer(error: unknown): boolean {
  // The instanceof test narrows the unknown value before its fields are read. Only a status
  // failure with exactly 404 counts, so a 500 or a timeout stays an ordinary error for the caller.
  return error instanceof RequestFailure && error.kind === 'status' && error.status === 404;
}

export interface BlockBody {
  mytesselno: number;
  blocktesselno: number;
}

/** Report reasons by the number the server knows them by. */
export const REPORT_REASONS = [
  { reason: 1, label: '骚扰' },
  { reason: 2, label: '不当内容' },
  { reason: 3, label: '虚假信息' },
  { reason: 4, label: '其他' },
] as const;

/**
 * Resolves to 1 | 2 | 3 | 4, taken from the table above, so a new row there widens this type by
 * itself.
 */
export type ReportReason = (typeof REPORT_REASONS)[number]['reason'];

export interface ReportBody {
  mytesselno: number;
  reporttesselno: number;
  reason: ReportReason;
  msg: string;
}

/** Friends, friend requests and the notices about posted items; blocks and reports. */
export class ContactDao {
  private readonly client: HttpClient = apiClient();

  async fetchContacts(id: string): Promise<HomeModel> {
    return homeModelFromJson(bodyText(await this.client.get(`contact/list?id=${q(id)}`)));
  }

  async fetchdetail(id: string): Promise<UserDetailModel> {
    return userDetailModelFromJson(bodyText(await this.client.get(`contact/detail?id=${q(id)}`)));
  }

  async addUser(map: AddUserBody): Promise<CommonModel> {
    // Only null or undefined falls back to the default, so an empty msg is sent as it is. An
    // absent send_id becomes an undefined member, which JSON leaves out of the body.
    const body = ordered({ ...map, msg: map.msg ?? ADD_USER_MSG }, [
      'tessel_no',
      'id',
      'username',
      'device_token',
      'platform',
      'tessel_no_to',
      'msg',
      'send_id',
    ]);
    return commonModelFromJson(bodyText(await this.client.post('contact/user', body)));
  }

  /**
   * Uses the same path as addUser and deluser; PATCH is what marks it as an approval. The spread
   * fills in msg on a copy, so the caller's map stays unchanged.
   */
  async approveuser(map: ApproveUserBody): Promise<CommonModel> {
    const body = ordered({ ...map, msg: map.msg ?? APPROVE_USER_MSG }, [
      'mytesselno',
      'myusername',
      'addtesselno',
      'msg',
    ]);
    return commonModelFromJson(bodyText(await this.client.patch('contact/user', body)));
  }

  async deluser(map: DelUserBody): Promise<CommonModel> {
    const body = ordered(map, ['mytesselno', 'deltesselno']);
    // The delete call of axios has no body argument, so the body travels in the data member of the
    // request config.
    return commonModelFromJson(bodyText(await this.client.delete('contact/user', { data: body })));
  }

  /**
   * Takes its text as given: unlike addUser it has no default, and the type requires msg.
   */
  async sendtessel(map: SendTesselBody): Promise<CommonModel> {
    const body = ordered(map, [
      'user_id',
      'username',
      'tessel_no',
      'platform',
      'device_token',
      'to_user_id',
      'tessel_type',
      'tessel_no_to',
      'msg',
      'send_id',
    ]);
    return commonModelFromJson(bodyText(await this.client.post('contact/sendtessel', body)));
  }

  /**
   * The status goes out in the form the caller gives, boolean or number; nothing here converts it.
   */
  async confirmreceive(map: ConfirmReceiveBody): Promise<CommonModel> {
    const body = ordered(map, [
      'msg_id',
      'user_id',
      'username',
      'tessel_no',
      'platform',
      'device_token',
      'tessel_no_to',
      'msg',
      'status',
      'send_id',
    ]);
    return commonModelFromJson(bodyText(await this.client.patch('contact/confirmreceive', body)));
  }

  async block(map: BlockBody): Promise<CommonModel> {
    const body = ordered(map, ['mytesselno', 'blocktesselno']);
    return commonModelFromJson(bodyText(await this.client.post('contact/block', body)));
  }

  /**
   * Takes the same body as block and goes to the same path; only DELETE tells the two apart.
   */
  async unblock(map: BlockBody): Promise<CommonModel> {
    const body = ordered(map, ['mytesselno', 'blocktesselno']);
    return commonModelFromJson(bodyText(await this.client.delete('contact/block', { data: body })));
  }

  /** The users the signed-in user has blocked, latest first. */
  async fetchBlocklist(id: string): Promise<HomeModel> {
    return homeModelFromJson(bodyText(await this.client.get(`contact/blocklist?id=${q(id)}`)));
  }

  async report(map: ReportBody): Promise<CommonModel> {
    const body = ordered(map, ['mytesselno', 'reporttesselno', 'reason', 'msg']);
    return commonModelFromJson(bodyText(await this.client.post('contact/report', body)));
  }
}
