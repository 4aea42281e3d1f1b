/**
 * The claim on a live session's retry loop. Only one loop may hold it; every abort raises the token, so
 * a loop that wakes from a wait can tell that something newer (a switch, giving up, the background, a
 * take-over, disposal) overtook it and must leave the controller alone.
 */
export class RetryController {
  token = 0;
  active = false;

  /** False when another loop already holds the claim. */
  tryBegin(): boolean {
    if (this.active) return false;
    this.active = true;
    return true;
  }

  end(): void {
    this.active = false;
  }

  abort(): void {
    this.token += 1;
    this.active = false;
  }
}
