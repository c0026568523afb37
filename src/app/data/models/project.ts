import { logError } from '../../utils/log';
import { defineField, defineRecord, isJsonObject, mapList, readNested, text, type FieldRef } from './fields';
import { SiteCheckForm } from './site_check_form';

/**
 * The site check form as the server sends it: as JSON text or as an object.
 * - null or absent: no form;
 * - text: decoded and read; when that fails the failure is logged and the project has no form;
 * - an object: read, and a failure fails the whole project;
 * - anything else: no form.
 * Written as the form's JSON map, or null.
 */
const siteCheckFormField = defineField({
  key: 'site_check_form',
  kind: 'record',
  nullable: true,
  optional: true,
  of: () => SiteCheckForm,
  initial: (): SiteCheckForm | null => null,
  read(value: unknown, at: FieldRef): SiteCheckForm | null {
    if (typeof value === 'string') {
      try {
        return SiteCheckForm.fromJson(JSON.parse(value));
      } catch (e) {
        logError(e, 'site_check_form jsonDecode 실패:');
        return null;
      }
    }
    return isJsonObject(value) ? readNested(SiteCheckForm, value, at) : null;
  },
  write: (form: SiteCheckForm | null) => form?.toJson() ?? null,
});

/** An inspected site. */
export class Project extends defineRecord('Project', [
  text('seq'),
  text('license_seq'),
  text('user_seq'),
  text('name'),
  text('place_name'),
  text('pic_name'),
  text('pic_tel'),
  text('status'),
  text('jong'),
  text('facility_remark'),
  text('facility_seq'),
  text('check_type'),
  text('ceo_name'),
  text('bizno'),
  text('completion_dt'),
  /** gross floor area in square metres */
  text('gross_area'),
  text('sido'),
  text('sigungu'),
  text('addr'),
  text('tel'),
  text('contract_dt'),
  text('contract_pic'),
  text('contract_pic_tel'),
  text('contract_pic_email'),
  text('contract_price'),
  text('vat_inc_yn'),
  text('live_tour_url'),
  text('vesk_grade'),
  text('color'),
  text('deleted'),
  text('bgn_dt'),
  text('end_dt'),
  /** start date of the field inspection, "yyyy-MM-dd" */
  text('field_bgn_dt'),
  text('field_end_dt'),
  text('report_dt'),
  text('done_dt'),
  /** requests text, edited on the tablet */
  text('requirement'),
  text('note'),
  text('sales_user_seq'),
  text('remark'),
  text('report_no'),
  text('reg_time'),
  text('license_name'),
  text('license_name_abbr'),
  text('facility_name'),
  text('user_seqs'),
  text('engineer_seqs'),
  /** names of the assigned engineers, comma-separated */
  text('engineer_names'),
  text('drawing_cnt'),
  text('fault_cnt'),
  text('picture_cnt'),
  text('deleted_picture_cnt'),
  text('ground_cnt'),
  text('underground_cnt'),
  /** path or address of the cover photo */
  text('picture'),
  /** the site's earlier inspections, as the JSON objects that came */
  mapList('before_list'),
  text('manager_name'),
  text('attachment1'),
  text('attachment2'),
  /** pid of the cover photo */
  text('picture_pid'),
  siteCheckFormField,
]) {}
