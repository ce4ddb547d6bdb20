import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Controller } from '../platform/registry';
import { directoryStore } from '../utils/directory_store';
import { visitorDirectory } from '../utils/visitor_directory';
import { signedInUser } from './signed_in_user';
import { checkInVisitor } from './update_check_in_out_status_controller';

/** An office the visitor may have come to, as the picker lists it. */
export interface HostOffice {
  id: number;
  number: string;
  name: string;
}

/** How many offices the picker lists at once; the attendant types on to find the rest. */
export const SHOWN_OFFICES = 30;

/** The stays offered besides the back end's default, in hours. */
const STAY_HOURS = [1, 2, 4, 8];

const folded = (text: string) => text.toLocaleLowerCase('en').replace(/\s+/g, ' ').trim();

/**
 * Checks in a vehicle that is not registered, for the office its driver visits: the office picked
 * from the phone's directory (searched by number or name), the visitor's name and phone if given,
 * and how long they expect to stay.
 */
export class VisitorCheckInController implements Controller {
  isLoading = true;
  offices: readonly HostOffice[] = [];
  officeQuery = '';
  office: HostOffice | undefined = undefined;
  visitorName = '';
  visitorPhone = '';
  /** The back end's default stay, in hours; the choice starts there. */
  defaultStayHours: number | undefined = undefined;
  stayHours: number | undefined = undefined;
  /** Set when Check In was tapped with no office picked. */
  officeMissing = false;

  constructor(readonly vehicleNo: string) {
    makeObservable(this, {
      isLoading: observable,
      offices: observableRef,
      officeQuery: observable,
      office: observableRef,
      visitorName: observable,
      visitorPhone: observable,
      defaultStayHours: observable,
      stayHours: observable,
      officeMissing: observable,
      matchingOffices: computed,
      stayChoices: computed,
    });
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const user = signedInUser();
    const [offices, stay] = user
      ? await Promise.all([
          directoryStore.allOffices(user.userId),
          visitorDirectory.stayHours(user.userId),
        ])
      : [[], undefined];
    runInAction(() => {
      this.offices = offices.map((office) => ({
        id: Number(office.id),
        number: String(office.office_number),
        name: String(office.office_name),
      }));
      this.defaultStayHours = stay;
      this.stayHours ??= stay;
      this.isLoading = false;
    });
  }

  /** The offices whose number or name holds what was typed, numbers that start with it first. */
  get matchingOffices(): { shown: readonly HostOffice[]; total: number } {
    const wanted = folded(this.officeQuery);
    if (wanted === '') {
      return { shown: this.offices.slice(0, SHOWN_OFFICES), total: this.offices.length };
    }
    const starting: HostOffice[] = [];
    const holding: HostOffice[] = [];
    for (const office of this.offices) {
      const number = folded(office.number);
      if (number.startsWith(wanted)) starting.push(office);
      else if (number.includes(wanted) || folded(office.name).includes(wanted))
        holding.push(office);
    }
    const all = [...starting, ...holding];
    return { shown: all.slice(0, SHOWN_OFFICES), total: all.length };
  }

  /** The stays to pick from, in hours: a few usual ones and the default, in order. */
  get stayChoices(): number[] {
    const choices = new Set(STAY_HOURS);
    if (this.defaultStayHours !== undefined) choices.add(this.defaultStayHours);
    return [...choices].sort((a, b) => a - b);
  }

  setOfficeQuery(text: string): void {
    runInAction(() => {
      this.officeQuery = text;
    });
  }

  pickOffice(office: HostOffice | undefined): void {
    runInAction(() => {
      this.office = office;
      this.officeMissing = false;
    });
  }

  setVisitorName(text: string): void {
    runInAction(() => {
      this.visitorName = text;
    });
  }

  setVisitorPhone(text: string): void {
    runInAction(() => {
      this.visitorPhone = text;
    });
  }

  setStay(hours: number): void {
    runInAction(() => {
      this.stayHours = hours;
    });
  }

  /** Sends the check-in, as a vehicle's goes: a new dashboard when it is taken or kept on the phone. */
  async checkIn(): Promise<void> {
    const office = this.office;
    if (!office) {
      runInAction(() => {
        this.officeMissing = true;
      });
      return;
    }
    await checkInVisitor(this.vehicleNo, {
      office_id: office.id,
      office_no: office.number,
      visitor_name: this.visitorName.trim(),
      visitor_phone: this.visitorPhone.trim(),
      ...(this.stayHours !== undefined && { stay_hours: this.stayHours }),
    });
  }
}
