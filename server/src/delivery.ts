/** The application server's VAPID identity: its key pair and a contact for push services. */
export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}
