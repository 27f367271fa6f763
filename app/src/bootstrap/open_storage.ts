import { Storage } from "@/utils/storage";

// Imported first by the entry, so the store starts opening before React and the rest of the app
// are evaluated: the encrypted store's database opens while that code runs. The store does not
// depend on the settings; `run` still waits for it before anything reads it, and a failed open
// is tried again and reported there.
Storage.initStorage().catch(() => undefined);
