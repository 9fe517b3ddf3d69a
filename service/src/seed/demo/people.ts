// The people of the demo: the demo employer, other employers and the technicians.

export const demoEmployer = {
  phone: '13800138000',
  name: '林晓东',
  realname: '林晓东',
  enterprise: '南京鼎信智能科技有限公司',
};

/** other employers, each publishing in its own city */
export const employers: ReadonlyArray<{ name: string; city: string }> = [
  { name: '金陵物业', city: '320100' },
  { name: '鼓楼安防工程', city: '320100' },
  { name: '江宁智造园', city: '320100' },
  { name: '秦淮商业管理', city: '320100' },
  { name: '苏州恒远物业', city: '320500' },
  { name: '姑苏弱电工程', city: '320500' },
  { name: '无锡太湖酒店', city: '320200' },
  { name: '申城建设', city: '310100' },
  { name: '浦东数据中心', city: '310100' },
  { name: '徐汇连锁超市', city: '310100' },
  { name: '京华楼宇科技', city: '110100' },
  { name: '中关村创业园', city: '110100' },
  { name: '羊城智能化', city: '440100' },
  { name: '天河商务中心', city: '440100' },
  { name: '鹏城网络', city: '440300' },
  { name: '南山科技园物业', city: '440300' },
  { name: '西湖文旅', city: '330100' },
  { name: '滨江电商园', city: '330100' },
  { name: '蓉城安装', city: '510100' },
  { name: '江城机电', city: '420100' },
];

/**
 * Takes a position counted from zero: position 0 ends in 01 and position 19, the last employer
 * above, in 20. Adding one keeps the ending 00 free for demoEmployer. The result has eleven digits
 * only up to position 98, since padStart pads but never shortens.
 */
export const employerPhone = (i: number) => `138001380${String(i + 1).padStart(2, '0')}`;

/** the first ten are the demo technicians 13900139001 … 13900139010 */
export const technicianNames = [
  '王建国', '李志强', '张伟', '刘洋', '陈刚', '杨帆', '赵磊', '黄海', '周杰', '吴勇',
  '徐明', '孙涛', '马超', '朱文', '胡斌', '郭峰', '何军', '高翔', '林涛', '罗成',
  '郑浩', '梁栋', '谢伟', '宋凯', '唐亮', '许波', '韩冰', '冯俊', '邓华', '曹阳',
  '彭飞', '曾鹏', '肖强', '田野', '董亮', '潘杰', '袁野', '蒋涛', '蔡明', '余航',
];

/**
 * Works like employerPhone with another prefix, so the two series can't meet. Position 9 ends in
 * 10 and position 39, the last name, in 40. Moving names around in technicianNames therefore
 * changes who falls within the first ten numbers.
 */
export const technicianPhone = (i: number) => `139001390${String(i + 1).padStart(2, '0')}`;

/**
 * There are eight texts for forty names, so a technician's position can't index this list directly
 * beyond 7.
 */
export const introductions = [
  '从事安防弱电施工八年，熟悉海康、大华全系列设备，做事认真，按时完工。',
  '持电工证，擅长强电布线和配电箱安装，带过十人施工队。',
  '网络工程师出身，交换机、路由器、无线覆盖都能做，可开发票。',
  '做过多个小区和学校的监控项目，走线规范，售后有保障。',
  '专注门禁和人脸识别系统安装调试，响应快，周末也可上门。',
  '十年空调安装维修经验，持高空作业证。',
  '机房建设与服务器运维，熟悉 UPS、精密空调和综合布线。',
  '消防报警与联动系统施工，熟悉国标验收要求。',
];
