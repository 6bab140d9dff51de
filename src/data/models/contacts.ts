/**
 * The call-tree directory ("contacts" answer): the run in progress, whom the user calls and
 * who calls the user, every team with its members, and outside parties. `raw` is the object
 * it was read from, kept for the offline copy.
 */
import { copyMap, type Fields, type JsonMap, toBool, toList, toStr } from '@/data/models/json';
import { recordOrNull } from '@/data/models/optional-record';

/** Shown for a contact without a name. */
export const CONTACT_NO_NAME = '—';

/** The call-tree run in progress. */
export class CallRun {
  readonly code: string | null;
  readonly title: string | null;
  readonly isDrill: boolean;

  constructor(f: Fields<CallRun>) {
    this.code = f.code;
    this.title = f.title;
    this.isDrill = f.isDrill;
  }

  static fromMap(m: JsonMap): CallRun {
    return new CallRun({ code: toStr(m.code), title: toStr(m.title), isDrill: toBool(m.is_drill) });
  }
}

/** Whom to call when a contact does not answer. */
export class BackupContact {
  readonly name: string | null;
  readonly phone: string | null;

  constructor(f: Fields<BackupContact>) {
    this.name = f.name;
    this.phone = f.phone;
  }

  static fromMap(m: JsonMap): BackupContact {
    return new BackupContact({ name: toStr(m.name), phone: toStr(m.phone) });
  }
}

export class Contact {
  readonly name: string;
  /** The empty text when the server sends none. */
  readonly initials: string;
  readonly role: string | null;
  readonly phone: string | null;
  readonly backup: BackupContact | null;
  /** A status word. */
  readonly callStatus: string | null;
  readonly callStatusLabel: string | null;
  readonly roleLabel: string | null;
  /** A status word. */
  readonly safetyStatus: string | null;
  readonly safetyStatusLabel: string | null;

  constructor(f: Fields<Contact>) {
    this.name = f.name;
    this.initials = f.initials;
    this.role = f.role;
    this.phone = f.phone;
    this.backup = f.backup;
    this.callStatus = f.callStatus;
    this.callStatusLabel = f.callStatusLabel;
    this.roleLabel = f.roleLabel;
    this.safetyStatus = f.safetyStatus;
    this.safetyStatusLabel = f.safetyStatusLabel;
  }

  static fromMap(m: JsonMap): Contact {
    return new Contact({
      name: toStr(m.name) ?? CONTACT_NO_NAME,
      initials: toStr(m.initials) ?? '',
      role: toStr(m.role),
      phone: toStr(m.phone),
      backup: recordOrNull(m.backup, BackupContact.fromMap),
      callStatus: toStr(m.call_status),
      callStatusLabel: toStr(m.call_status_label),
      roleLabel: toStr(m.role_label),
      safetyStatus: toStr(m.safety_status),
      safetyStatusLabel: toStr(m.safety_status_label),
    });
  }
}

/** A BCM team with its members. */
export class ContactTeam {
  readonly name: string | null;
  readonly type: string | null;
  readonly members: readonly Contact[];

  constructor(f: Fields<ContactTeam>) {
    this.name = f.name;
    this.type = f.type;
    this.members = f.members;
  }

  static fromMap(m: JsonMap): ContactTeam {
    return new ContactTeam({ name: toStr(m.name), type: toStr(m.type), members: toList(m.members, Contact.fromMap) });
  }
}

/** An outside party (emergency services, suppliers and the like). */
export class ExternalContact {
  readonly name: string | null;
  readonly category: string | null;
  readonly phone: string | null;
  readonly altPhone: string | null;
  readonly location: string | null;

  constructor(f: Fields<ExternalContact>) {
    this.name = f.name;
    this.category = f.category;
    this.phone = f.phone;
    this.altPhone = f.altPhone;
    this.location = f.location;
  }

  static fromMap(m: JsonMap): ExternalContact {
    return new ExternalContact({
      name: toStr(m.name),
      category: toStr(m.category),
      phone: toStr(m.phone),
      altPhone: toStr(m.alt_phone),
      location: toStr(m.location),
    });
  }
}

export class ContactsData {
  /** None when no call-tree run is in progress. */
  readonly run: CallRun | null;
  /** The people this user must call. */
  readonly out: readonly Contact[];
  /** The people who call this user. */
  readonly in: readonly Contact[];
  readonly teams: readonly ContactTeam[];
  readonly external: readonly ExternalContact[];
  /** When the server made this directory (or when the stored copy was made). */
  readonly generatedAt: Date;
  readonly raw: JsonMap;

  constructor(f: Fields<ContactsData>) {
    this.run = f.run;
    this.out = f.out;
    this.in = f.in;
    this.teams = f.teams;
    this.external = f.external;
    this.generatedAt = f.generatedAt;
    this.raw = f.raw;
  }

  static fromMap(m: JsonMap, generatedAt: Date): ContactsData {
    return new ContactsData({
      run: recordOrNull(m.run, CallRun.fromMap),
      out: toList(m.out, Contact.fromMap),
      in: toList(m.in, Contact.fromMap),
      teams: toList(m.teams, ContactTeam.fromMap),
      external: toList(m.external, ExternalContact.fromMap),
      generatedAt,
      raw: copyMap(m),
    });
  }
}
