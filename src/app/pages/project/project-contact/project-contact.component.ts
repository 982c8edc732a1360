/*
 * Lists a project's conversations and sends new ones. Each time the tab becomes active, and after
 * each reply reported by the ticket service, the list is fetched again, sorted by last interaction
 * and turned into ready-to-show entries. Sending uploads the chosen file first, asks for a
 * position, stores the name, creates the ticket and puts it on top of the list without a new
 * fetch. The chosen file lives outside the form, so a reload and a successful send each clear it
 * separately. A counter keeps the answers of superseded loads out of the list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  OnInit,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CardComponent } from '../../../components/card/card.component';
import { CardType } from '../../../components/enums/card-type.enum';
import {
  FileInputComponent,
  FileInputValue,
} from '../../../components/file-input/file-input.component';
import { FormGroupComponent } from '../../../components/form-group/form-group.component';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ErrorService, ViolationList } from '../../../services/error.service';
import { LocationService } from '../../../services/location.service';
import { PROJECT_IRI_PREFIX, Project } from '../../../services/project.model';
import { Ticket } from '../../../services/ticket.model';
import { TicketService } from '../../../services/ticket.service';
import { ToastService } from '../../../services/toast.service';
import { UploadService } from '../../../services/upload.service';
import { DateHelper } from '../date.helper';
import { ticketPreview } from './ticket-preview';
import { ConversationPreviewComponent } from '../conversation-preview/conversation-preview.component';

/** The contact tab: the contact card, this device's conversations and a form for a new one. */
@Component({
  selector: 'app-project-contact',
  imports: [
    CardComponent,
    ConversationPreviewComponent,
    FileInputComponent,
    FormGroupComponent,
    LoaderComponent,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './project-contact.component.html',
  styleUrl: './project-contact.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectContactComponent implements OnInit {
  private readonly ticketService = inject(TicketService);
  private readonly uploadService = inject(UploadService);
  private readonly locationService = inject(LocationService);
  private readonly errorService = inject(ErrorService);
  private readonly analytics = inject(AnalyticsService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);

  readonly project = input<Project | null>(null);
  /** Whether the contact tab is the selected tab. */
  readonly active = input(false);

  protected readonly CardType = CardType;
  protected readonly tickets = signal<ContactTicket[]>([]);
  /** Whether the list is being fetched; the tab then shows only the loader. */
  protected readonly loadingList = signal(false);
  /** Whether a new conversation is being sent; the form stays, its button shows the loader. */
  protected readonly sending = signal(false);
  /** Whether the project accepts chats; read once, at set-up. */
  protected chatEnabled = true;
  /** Changing it draws a new file input, which shows no choice. */
  protected readonly fileInputKey = signal(0);

  /**
   * send() takes the file from `uploadedFile`, not from `attachment`; that control receives the
   * server's violations on `attachmentFile`. A name of 250 characters passes, one of 251 does not.
   */
  protected readonly contactForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(250)],
    }),
    subject: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(250)],
    }),
    message: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(10000)],
    }),
    attachment: new FormControl<string | null>(null),
  });

  private uploadedFile: FileInputValue = null;
  /** Counts list loads, so that only the latest answer fills the list. */
  private listGeneration = 0;

  constructor() {
    // Only `active` is tracked. getTickets() reads the project before its first await, so without
    // untracked() a changed project would rerun the effect as well.
    effect(() => {
      if (this.active()) {
        untracked(() => void this.getTickets());
      }
    });
    // Subscribed in the constructor because takeUntilDestroyed() without an argument needs the
    // injection context.
    this.ticketService.replied$.pipe(takeUntilDestroyed()).subscribe(() => void this.getTickets());
  }

  ngOnInit(): void {
    // Inputs are not set yet in the constructor, so this is read here; a missing project or flag
    // counts as enabled.
    this.chatEnabled = this.project()?.chatEnabled ?? true;
  }

  protected setUploadedFile(file: FileInputValue): void {
    this.uploadedFile = file;
  }

  protected openTicket(ticket: Ticket): void {
    const project = this.project();
    if (!project) {
      return;
    }
    void this.router.navigate(['projects', project.slug, 'conversations', ticket.id], {
      state: { ticket },
    });
  }

  protected async getTickets(): Promise<void> {
    const project = this.project();
    if (!project) {
      return;
    }
    // Example: load 1 is still waiting when a reply starts load 2. The answer to load 1 finds 1
    // !== 2, so it neither fills the list nor hides the loader; both are left to load 2.
    const generation = ++this.listGeneration;
    this.tickets.set([]);
    this.loadingList.set(true);
    // The file input is drawn anew after the loader, without a choice.
    this.uploadedFile = null;
    try {
      const page = await this.ticketService.getAllTickets(
        { status: 'ALL', 'order[updatedAt]': 'desc' },
        project,
      );
      if (generation === this.listGeneration) {
        this.tickets.set(sortByLastInteraction(page.member).map(toContactTicket));
      }
    } catch {
      // An empty list says enough.
    } finally {
      if (generation === this.listGeneration) {
        this.loadingList.set(false);
      }
    }
    // Reached after a failed load too, since the catch block swallows the error, and by superseded
    // loads.
    await this.ticketService.updateLastViewData(project);
  }

  protected async send(): Promise<void> {
    const project = this.project();
    // Comes before the check, so that an invalid form shows its errors on fields not yet touched.
    this.errorService.markFormGroupTouchedAndDirty(this.contactForm);
    // `sending` blocks a second tap while the first is under way, which would otherwise create the
    // conversation twice.
    if (!project || this.contactForm.invalid || this.sending()) {
      return;
    }
    this.sending.set(true);
    const { name, subject, message } = this.contactForm.getRawValue();
    try {
      const file = this.uploadedFile;
      // The upload goes first because the message refers to the stored file; when it fails, no
      // ticket is created.
      const attachment = file
        ? (await firstValueFrom(this.uploadService.upload('ticket-message-attachment', file))).file
        : null;
      // The position is optional: a refusal or failure gives null, and the ticket goes out with
      // null coordinates.
      const position = await this.locationService.getCurrentPosition().catch(() => null);
      await this.ticketService.saveName(name);
      const created = await this.ticketService.createTicket({
        project: PROJECT_IRI_PREFIX + project.slug,
        messages: [{ content: message, attachment }],
        name,
        subject,
        locationLat: position?.coords.latitude ?? null,
        locationLong: position?.coords.longitude ?? null,
      });
      this.tickets.update((list) => [toContactTicket(created), ...list]);
      // Only reached when the ticket was created, so after a failure the typed text and the file
      // remain for another try.
      this.contactForm.reset();
      this.uploadedFile = null;
      this.fileInputKey.update((key) => key + 1);
      void this.analytics.logEvent(
        AnalyticsEvent.CONTACT_MESSAGE,
        { name, subject, attached_media: attachment ?? '', action: 'create' },
        project,
      );
    } catch (error) {
      // A failed upload or a plain exception lands here too and may carry no body; without
      // violations no field can show the error, and the toast is shown instead.
      const body = (error as { error?: unknown } | null)?.error as ViolationList | undefined;
      this.errorService.parseErrorsToForm(this.contactForm, body, {
        attachmentFile: 'attachment',
      });
      if (!body?.violations?.length) {
        // Nothing to show under a field: say so, and keep what was typed.
        void this.toastService.show('contact.send.failed');
        this.errorHandler.handleError(error);
      }
    } finally {
      this.sending.set(false);
    }
  }
}

/** A ticket with what the list shows, worked out once. */
export interface ContactTicket {
  ticket: Ticket;
  /** Sanitised first message, links removed; camera emoji first when it has a photo. */
  preview: string;
  date: Date | null;
  /** A time for today's, else the date in digits. */
  dateFormat: string;
}

function toContactTicket(ticket: Ticket): ContactTicket {
  const at = ticket.lastInteractionDate ?? ticket.createdAt;
  const date = at ? new Date(at) : null;
  const today = !!date && DateHelper.isToday(date);
  return {
    ticket,
    preview: ticketPreview(ticket),
    date,
    dateFormat: today ? 'shortTime' : 'd-M-yyyy',
  };
}

function sortByLastInteraction(tickets: Ticket[]): Ticket[] {
  // `|| 0` turns the NaN of an absent or unreadable date into 0, which puts that ticket last; a
  // NaN in the comparison would count as equal and spoil the order. Times 300, 0 and 500 come out
  // as 500, 300, 0.
  const time = (t: Ticket) => new Date(t.lastInteractionDate ?? t.createdAt).getTime() || 0;
  // Sorts a copy, because sort() changes the array it is called on.
  return [...tickets].sort((a, b) => time(b) - time(a));
}
