/** The live contents of one text field: the page reads and replaces it, the field shows it. */
export class EditableText {
  private value = '';
  private released = false;

  constructor(private readonly onChange: () => void) {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.released || next === this.value) return;
    this.value = next;
    this.onChange();
  }

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    this.released = true;
  }
}
