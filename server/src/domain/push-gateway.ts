/** A notice as the relay hands it to the push service. */
interface PushNotice {
  title: string;
  alert: string;
  /** The phones to reach, in the order asked; an empty entry reaches nobody. */
  registrationIds: readonly string[];
  /** Set when the notice goes to the owner of this request. */
  requestID?: string;
}

/** The port to the push service (JPush); the development adapter writes an outbox. */
export interface PushGateway {
  send(notice: PushNotice): Promise<void>;
}
