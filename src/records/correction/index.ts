/** Reports to the service's feedback operation: the question correction screen and the sender the general feedback shares. */
export { createReportSender, cutDescription, DESCRIPTION_LIMIT, THANKS_TEXT, SEND_FAILED_TEXT, type FeedbackReport, type ReportSender } from './reportSender'
export { default as ReportForm } from './ReportForm.vue'
