/*
 * Reads the token reply with its nested credentials and writes both back as plain objects. The
 * expiry fields are only carried along: nothing here compares them with the clock.
 */
import { asObject, readNumber, readString } from "./json";

/** Temporary credentials of the text-recognition service. */
export class Credentials {
  tmpSecretKey?: string;
  token?: string;
  tmpSecretId?: string;

  static fromJson(json: unknown): Credentials {
    const map = asObject(json);
    const model = new Credentials();
    model.tmpSecretKey = readString(map, "tmpSecretKey");
    model.token = readString(map, "token");
    model.tmpSecretId = readString(map, "tmpSecretId");
    return model;
  }

  toJson(): Record<string, unknown> {
    return { tmpSecretKey: this.tmpSecretKey, token: this.token, tmpSecretId: this.tmpSecretId };
  }
}

/** Reply of "ocr/federation/token". */
export class OcrTokenModel {
  credentials?: Credentials;
  requestId?: string;
  expiredTime?: number;
  expiration?: string;

  static fromJson(json: unknown): OcrTokenModel {
    const map = asObject(json);
    const model = new OcrTokenModel();
    const credentials = map.credentials;
    // Null and a missing key leave the credentials absent. Another value that is not an object,
    // such as text, gives a Credentials whose three fields are undefined, so finding the object
    // does not prove that it holds a key.
    model.credentials =
      credentials === undefined || credentials === null
        ? undefined
        : Credentials.fromJson(credentials);
    model.requestId = readString(map, "requestId");
    model.expiredTime = readNumber(map, "expiredTime");
    model.expiration = readString(map, "expiration");
    return model;
  }

  toJson(): Record<string, unknown> {
    // Keys of absent fields stay with the value undefined, which JSON.stringify omits.
    return {
      credentials: this.credentials?.toJson(),
      requestId: this.requestId,
      expiredTime: this.expiredTime,
      expiration: this.expiration,
    };
  }
}
