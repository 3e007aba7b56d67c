// Every service call of the profile, its documents and the referral dashboard, typed.
import { api } from '../shell/api';
import { t, type TextKey } from '../shell/i18n';
import type { DriverProfile, User } from '../shell/records';
import type { BankAccount } from '../../../shared/bank-account';

/** The required documents, in the order the screen lists them; each Estonian name is what is sent and stored. */
export const DOC_TYPES = ['Juhiluba', 'Kindlustus', 'Auto registreering'] as const;

const DOC_TYPE_NAMES: Record<(typeof DOC_TYPES)[number], TextKey> = {
  Juhiluba: 'profile_doc_licence',
  Kindlustus: 'profile_doc_insurance',
  'Auto registreering': 'profile_doc_registration',
};

/** A document type as the person reads it in the language shown; a type the page does not know, as it came. */
export const docTypeName = (docType: string): string =>
  Object.hasOwn(DOC_TYPE_NAMES, docType) ? t(DOC_TYPE_NAMES[docType as (typeof DOC_TYPES)[number]]) : docType;

export interface DriverDocument {
  doc_type: string;
  /** "pending", "verified" or "approved" (the same), "rejected"; another value is shown as it comes. */
  status: string;
  notes?: string | null;
}

export interface DocumentCheck {
  complete: boolean;
  missing: string[];
}

export interface CarData {
  car_make: string;
  car_model: string;
  car_year: number | null;
  car_color: string;
  license_plate: string;
}

export interface ReferralMember {
  name?: string | null;
  role?: string | null;
  created_at: string;
}

/** Every field may be missing: amounts count as 0, levels as empty. */
export interface ReferralNetwork {
  referral_code?: string | null;
  /** Each level's commission in percent as the service credits it, level 1 first. */
  level_percents?: number[] | null;
  earnings?: { total?: number | null; monthly?: number | null; pending?: number | null } | null;
  total_referrals?: number | null;
  level1?: ReferralMember[] | null;
  level2?: ReferralMember[] | null;
  level3?: ReferralMember[] | null;
  /** The account of the last payout request, which fills the next one's form. */
  payout_account?: BankAccount | null;
}

export interface ReferralEarning {
  /** "subscription"; any other value is a credit from a ride. */
  source_type: string;
  from_name?: string | null;
  level: number;
  amount: number;
  created_at: string;
}

const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

export const fetchCar = () => api<DriverProfile>('/drivers/profile');

export const saveCar = (car: CarData) => api('/drivers/profile', json('PUT', car));

export const fetchDocuments = () => api<DriverDocument[]>('/documents/my');

export const sendDocument = (docType: string, data: string) => api('/documents/upload', { ...json('POST', { doc_type: docType, data }), creates: true });

export const fetchDocumentCheck = () => api<DocumentCheck>('/drivers/doc-status');

export const fetchNetwork = () => api<ReferralNetwork>('/referral/network');

export const fetchEarnings = () => api<ReferralEarning[]>('/referral/earnings');

export const sendPayoutRequest = (account: BankAccount) =>
  api<{ amount: number }>('/referral/request-payout', { ...json('POST', { method: 'bank_transfer', ...account }), creates: true });

export const saveAccount = (account: { name: string; email: string }) => api<User>('/auth/me', json('PUT', account));

export const sendPhoneCode = (phone: string) => api<{ code?: unknown }>('/auth/send-code', json('POST', { phone }));

export const changePhone = (phone: string, code: string) => api<User>('/auth/me/phone', json('PUT', { phone, code }));

export const changePassword = (current_password: string, new_password: string) => api('/auth/password', json('PUT', { current_password, new_password }));

export const fetchMyData = () => api<Record<string, unknown>>('/auth/me/export');

export const deleteMyAccount = (password: string) => api('/auth/me/delete', json('POST', { password }));
