import type { Generated } from "kysely";

// Table types for kysely. Times are epoch milliseconds unless a column says otherwise; flags are 0/1.

export interface EmployeeTable {
  id: number;
  user_name: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
  password_hash: string;
  first_name: string;
  last_name: string;
  display_name: string;
  email: string;
  designation: string;
  location_name: string;
  self_description: string;
  /** Path of the picture on this server ("/pictures/..." or "/uploads/..."); records carry it as a whole address. */
  picture_path: string;
  is_leader: number;
  is_admin: number;
  notifications_on: number;
  created_at: number;
}

export interface SessionTable {
  /** sha256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  employee_id: number;
  created_at: number;
  expires_at: number;
  device_type: string | null;
  device_number: string | null;
  device_name: string | null;
  device_push_id: string | null;
}

export interface PictureTable {
  name: string;
  content_type: string;
  body: Buffer;
}

export interface UploadTable {
  /** The name the server made: random hex plus the real extension. */
  file_name: string;
  employee_id: number;
  content_type: string;
  size: number;
  created_at: number;
}

export interface PrivacyPolicyTable {
  id: Generated<number>;
  intro_html: string;
  /** Wire form, "YYYY-MM-DDTHH:mm:ss". */
  as_on_date: string;
}

export interface PrivacyPolicySectionTable {
  policy_id: number;
  position: number;
  name: string;
  descr_html: string;
}

export interface PrivacyAcceptanceTable {
  employee_id: number;
  policy_id: number;
  accepted_at: number;
}

export interface DemoAreaTable {
  name: string;
  seeded_at: number;
}

export interface Database {
  employees: EmployeeTable;
  sessions: SessionTable;
  pictures: PictureTable;
  uploads: UploadTable;
  privacy_policies: PrivacyPolicyTable;
  privacy_policy_sections: PrivacyPolicySectionTable;
  privacy_acceptances: PrivacyAcceptanceTable;
  demo_areas: DemoAreaTable;
}
