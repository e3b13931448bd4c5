import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, input, model, signal, viewChild } from '@angular/core';
import { IconComponent } from './icon.component';

let accordionIds = 0;
const DEFAULT_CONTENT_COLOR = '#F9F9F9';

/** A collapsible section: a coloured header that opens and closes the content below it. */
@Component({
  selector: 'accordion-list',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="accordion" [class.margin]="hasMargin()">
      <button
        type="button"
        class="header"
        [id]="headerId"
        [attr.aria-controls]="contentId"
        [style.background]="headerBackground()"
        [style.color]="headerText()"
        [attr.aria-expanded]="!!expanded()"
        (click)="toggleAccordion()"
      >
        <qnt-icon [name]="icon()"></qnt-icon>
        <span class="texts">
          <span class="title">{{ title() }}</span>
          @if (subtitle()) {
            <span class="subtitle">{{ subtitle() }}</span>
          }
        </span>
      </button>
      <div #content class="content" role="region" [id]="contentId" [attr.aria-labelledby]="headerId" [class.collapsed]="!expanded()" [style.background]="contentBackground()">
        <ng-content></ng-content>
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .accordion {
      overflow: hidden;
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18);
    }
    .accordion.margin {
      margin: 10px 10px 12px;
    }
    .header {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 12px 14px;
      border: 0;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .header qnt-icon {
      font-size: 20px;
      flex: none;
    }
    .texts {
      display: flex;
      flex-direction: column;
    }
    .title {
      font-weight: 600;
      font-size: 1rem;
    }
    .subtitle {
      font-size: 0.8125rem;
      opacity: 0.92;
    }
    .content {
      overflow: hidden;
      transition: height 0.2s ease-out;
    }
    /* A closed section is hidden (to screen readers and the keyboard too) once it has closed;
       an opening one is shown at once, so its content is there while it grows. */
    .content.collapsed {
      visibility: hidden;
      transition:
        height 0.2s ease-out,
        visibility 0s linear 0.2s;
    }
  `,
})
export class AccordionListComponent implements AfterViewInit {
  readonly headerColor = input<string>('#F53D3D');
  readonly textColor = input<string>('#FFF');
  readonly contentColor = input<string>(DEFAULT_CONTENT_COLOR);
  readonly hasMargin = input<boolean>(true);
  readonly title = input<string>();
  readonly subtitle = input<string>();
  readonly expanded = model<boolean>();
  readonly icon = signal('arrow-dropdown');

  protected readonly headerId = 'accordion-header-' + ++accordionIds;
  protected readonly contentId = 'accordion-content-' + accordionIds;

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  ngAfterViewInit(): void {
    if (this.expanded() !== true) {
      this.content().nativeElement.style.height = '0px';
    }
    this.setIcon();
  }

  setIcon(): void {
    this.icon.set(this.expanded() === true ? 'arrow-dropup' : 'arrow-dropdown');
  }

  /**
   * A theme role is drawn through its variables, so the header follows a change of theme at once,
   * its text in the role's contrast colour (the light theme's is the usual white); any other value
   * (a colour's name or code) is drawn as given. Decided from the value alone, so the page the
   * server draws has the same colours.
   */
  protected headerBackground(): string {
    const role = this.headerRole();
    return role ? `var(--ion-color-${role}, ${role})` : this.headerColor();
  }

  protected headerText(): string {
    const role = this.headerRole();
    return role ? `var(--ion-color-${role}-contrast, ${this.textColor()})` : this.textColor();
  }

  /** The default content colour is the theme's own, light or dark. */
  protected contentBackground(): string {
    return this.contentColor() === DEFAULT_CONTENT_COLOR ? 'var(--qnt-accordion-content)' : this.contentColor();
  }

  /** The header colour as a theme role's name ("drawings"); empty for a colour code ("#F53D3D", "rgb(…)"). */
  private headerRole(): string {
    const value = this.headerColor();
    return /^[a-z][a-z-]*$/.test(value) ? value : '';
  }

  toggleAccordion(): void {
    this.expanded.set(!this.expanded());
    this.setIcon();
    const element = this.content().nativeElement;
    element.style.height = this.expanded() ? element.scrollHeight + 'px' : '0px';
    if (this.expanded()) {
      // Once open, let the content grow or shrink with what it holds.
      element.addEventListener(
        'transitionend',
        () => {
          if (this.expanded()) {
            element.style.height = 'auto';
          }
        },
        { once: true },
      );
    }
  }
}
