/*
 * Sets the bar's value and checks that the value announced to screen readers and the drawn scale
 * agree.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressLineComponent } from './progress-line.component';

describe('ProgressLineComponent', () => {
  // Values outside 0 to 1 stop at the nearer end, and NaN counts as 0 instead of reaching the
  // style.
  it.each([
    [0.25, '0.25'],
    [0, '0'],
    [1.5, '1'],
    [-1, '0'],
    [Number.NaN, '0'],
  ])('at %s is a progress bar filled to %s', async (value, shown) => {
    const fixture = TestBed.createComponent(ProgressLineComponent);
    fixture.componentRef.setInput('value', value);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.getAttribute('role')).toBe('progressbar');
    expect(host.getAttribute('aria-valuenow')).toBe(shown);
    expect(host.querySelector<HTMLElement>('.bar')?.style.transform).toBe(`scaleX(${shown})`);
  });
});
