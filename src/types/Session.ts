/** The session record a sign-in hands out (`jobjData` of the reply), stored as `jobjUser`. */
export interface SessionUser {
  BId: number;
  SId: number;
  CUId: number;
  SName: string;
  Phone: string;
  /** Expiry, "YYYY-MM-DDTHH:mm:ss" without a time zone. */
  Exp: string;
  /** "True" for a merchant who has not opened a shop yet. */
  IsNew: 'True' | 'False';
  /** "True" when a login password is set. */
  HavePwd: 'True' | 'False';
}
