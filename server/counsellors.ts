// The counsellors applications are assigned to. Fixed ids, so tests and the chat relay can name them.

export interface CounsellorSeed {
  id: number;
  adminId: number;
  /** The counsellor's chat user ID: what an application hands the app as `service_tencent_id`. */
  tencentId: string;
  name: string;
  phone: string;
}

/** In the order applications are assigned to them, one after the other. */
export const COUNSELLORS: readonly CounsellorSeed[] = [
  { id: 1, adminId: 11, tencentId: 'kefu_1001', name: '王顾问', phone: '13900001001' },
  { id: 2, adminId: 12, tencentId: 'kefu_1002', name: '李顾问', phone: '13900001002' },
  { id: 3, adminId: 13, tencentId: 'kefu_1003', name: '陈顾问', phone: '13900001003' },
];
