// The trades technicians offer, by category, in display order. Seeded at every start: new
// entries are added, existing ones keep their ids.
export const abilityCatalogue: ReadonlyArray<{ category: string; abilities: readonly string[] }> = [
  { category: '安防监控', abilities: ['监控安装', '监控调试', '摄像机维修', '硬盘录像机', '视频存储', '平台集成'] },
  { category: '综合布线', abilities: ['网线布线', '光纤熔接', '机柜理线', '弱电管槽', '线缆测试'] },
  { category: '弱电智能化', abilities: ['楼宇对讲', '背景音乐', '公共广播', '停车场系统', 'LED显示屏', '会议系统'] },
  { category: '电工电气', abilities: ['强电布线', '配电箱安装', '照明安装', '电路检修', '防雷接地'] },
  { category: '网络通信', abilities: ['网络调试', '交换机配置', '路由器配置', '无线覆盖', '服务器运维', '机房建设'] },
  { category: '门禁考勤', abilities: ['门禁安装', '人脸识别', '考勤机', '道闸安装', '电子锁'] },
  { category: '空调暖通', abilities: ['空调安装', '空调维修', '新风系统', '地暖安装'] },
  { category: '消防报警', abilities: ['烟感安装', '防盗报警', '消防联动', '电子围栏'] },
  { category: '设备维护', abilities: ['设备巡检', '电脑维修', '打印机维修', 'UPS电源'] },
];
